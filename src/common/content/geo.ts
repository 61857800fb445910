// Map points: "geo:" codes with their label, and the URIs that show one in a map app or page.

import { queryParams } from './shared';

export type GeoContent = { kind: 'geo'; lat: number; lng: number; label: string };

export function parseGeo(text: string): GeoContent | null {
  const m =
    /^geo:([-+]?\d{1,3}(?:\.\d+)?),([-+]?\d{1,3}(?:\.\d+)?)(?:,[-+]?\d+(?:\.\d+)?)?(?:;[^?]*)?(?:\?([\s\S]*))?$/i.exec(
      text.trim(),
    );
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  let label = queryParams(m[3] ?? '').get('q') ?? '';
  // "q=39.9,116.4(天安门)": the label in brackets; bare coordinates say nothing new.
  const named = bracketedEnd(label);
  if (named !== null) label = named;
  else if (/^[-+\d.,\s]+$/.test(label)) label = '';
  return { kind: 'geo', lat, lng, label: label.trim() };
}

export function geoUri(lat: number, lng: number, label: string): string {
  return `geo:${lat},${lng}${label ? `?q=${encodeURIComponent(`${lat},${lng}(${label})`)}` : ''}`;
}

/** The map page for a browser. Scanned "geo:" coordinates are WGS-84, so the map is told to convert them. */
export function amapMarkerUrl(lat: number, lng: number, label: string): string {
  const name = label ? `&name=${encodeURIComponent(label)}` : '';
  return `https://uri.amap.com/marker?position=${lng},${lat}${name}&coordinate=wgs84&callnative=0`;
}

/**
 * The text inside the brackets that close `text` (blanks may follow), from the first "(" after the last other ")";
 * null when it does not end so. By index, as a pattern for it backtracks over every "(" of a long text.
 */
function bracketedEnd(text: string): string | null {
  const t = text.trimEnd();
  if (!t.endsWith(')')) return null;
  const close = t.length - 1;
  const open = t.indexOf('(', t.lastIndexOf(')', close - 1) + 1);
  return open < 0 || open >= close ? null : t.slice(open + 1, close);
}
