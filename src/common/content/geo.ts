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
  const named = /\(([^)]*)\)\s*$/.exec(label);
  if (named) label = named[1];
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
