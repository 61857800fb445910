// Who owns a scheme or a host, from the identity records: the reader of their stored form and the look-ups the
// dispatch's ownership step and the short-link expander use. Registrable domains come from the Public Suffix
// List (tldts), never from a string suffix.
import { getDomain } from 'tldts/dist/index.esm.min.js';
import {
  IDENTITIES,
  type AppIdentityMap,
  type DomainFactMap,
  type IdentityPlatform,
  type SchemeFactMap,
} from '@/common/ownership-data';

export type { AppIdentityMap, IdentityPlatform } from '@/common/ownership-data';

const SCHEME = /^[a-z][a-z0-9+.-]*$/;
// Schemes no app may claim: the web's own and those the platform keeps.
const UNOWNABLE = new Set(['http', 'https', 'intent', 'android-app', 'javascript', 'data', 'file', 'about', 'blob']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function registrable(host: string): string | null {
  return getDomain(host, { allowPrivateDomains: true });
}

function bareHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

/** One app's identity: what it registers and owns, with the source of each fact. */
export class AppIdentity {
  constructor(
    readonly app: string,
    readonly name: string,
    readonly packageName: string,
    readonly iosUrlScheme: string,
    readonly configurations: readonly string[],
    readonly schemes: readonly SchemeFactMap[],
    readonly domains: readonly DomainFactMap[],
    readonly hosts: readonly DomainFactMap[],
  ) {}

  /**
   * Reads a stored record; a missing field reads as empty. Facts that cannot be right are dropped: a scheme that
   * is no scheme (or one of the web's), a "domain" that is not a registrable domain, a host with no domain.
   */
  static fromMap(value: unknown): AppIdentity {
    const map = asRecord(value);
    const schemes: SchemeFactMap[] = [];
    for (const e of list(map.schemes)) {
      const f = asRecord(e);
      const scheme = text(f.scheme).toLowerCase();
      if (!SCHEME.test(scheme) || UNOWNABLE.has(scheme)) continue;
      const platforms = list(f.platforms).filter((p): p is IdentityPlatform => p === 'android' || p === 'ios');
      schemes.push({
        scheme,
        platforms: platforms.length > 0 ? platforms : ['android', 'ios'],
        source: text(f.source),
      });
    }
    const facts = (v: unknown, keep: (value: string) => boolean): DomainFactMap[] =>
      list(v)
        .map((e) => asRecord(e))
        .map((f) => ({ value: bareHost(text(f.value)), source: text(f.source) }))
        .filter((f) => f.value !== '' && keep(f.value));
    return new AppIdentity(
      text(map.app),
      text(map.name),
      text(map.packageName),
      text(map.iosUrlScheme),
      list(map.configurations).filter((c): c is string => typeof c === 'string'),
      schemes,
      facts(map.domains, (v) => registrable(v) === v),
      facts(map.hosts, (v) => registrable(v) !== null),
    );
  }

  toMap(): AppIdentityMap {
    return {
      app: this.app,
      name: this.name,
      packageName: this.packageName,
      iosUrlScheme: this.iosUrlScheme,
      configurations: [...this.configurations],
      schemes: this.schemes.map((s) => ({ ...s, platforms: [...s.platforms] })),
      domains: this.domains.map((f) => ({ ...f })),
      hosts: this.hosts.map((f) => ({ ...f })),
    };
  }
}

/** Which app owns a host, and by which fact. */
export interface HostOwner {
  identity: AppIdentity;
  /** The owned host or registrable domain that matched. */
  value: string;
}

/** Look-ups over a set of identities. */
export class OwnershipIndex {
  private readonly schemes = new Map<IdentityPlatform, Map<string, AppIdentity>>([
    ['android', new Map()],
    ['ios', new Map()],
  ]);
  private readonly hosts = new Map<string, AppIdentity>();
  private readonly domains = new Map<string, AppIdentity>();

  constructor(readonly identities: readonly AppIdentity[]) {
    // The first record to claim a fact keeps it, so a later duplicate cannot take a scheme or host away.
    for (const identity of identities) {
      for (const s of identity.schemes) {
        for (const p of s.platforms)
          if (!this.schemes.get(p)!.has(s.scheme)) this.schemes.get(p)!.set(s.scheme, identity);
      }
      for (const h of identity.hosts) if (!this.hosts.has(h.value)) this.hosts.set(h.value, identity);
      for (const dm of identity.domains) if (!this.domains.has(dm.value)) this.domains.set(dm.value, identity);
    }
  }

  /** The app that registers `scheme` (any case) on `platform`; elsewhere ("other") on either platform. */
  ownerOfScheme(scheme: string, platform: IdentityPlatform | 'other'): AppIdentity | undefined {
    const lower = scheme.toLowerCase();
    if (platform !== 'other') return this.schemes.get(platform)!.get(lower);
    return this.schemes.get('android')!.get(lower) ?? this.schemes.get('ios')!.get(lower);
  }

  /**
   * The app that owns `host`: the longest owned host it equals or lies under (label by label), or the owner of
   * its registrable domain, whichever names more of the host. An IP address or a bare suffix has no owner.
   */
  ownerOfHost(host: string): HostOwner | undefined {
    const bare = bareHost(host);
    const domain = registrable(bare);
    if (domain === null) return undefined;
    const labels = bare.split('.');
    // From the whole host down to the registrable domain: the first hit is the longest.
    for (let i = 0; i < labels.length; i++) {
      const candidate = labels.slice(i).join('.');
      const owner = this.hosts.get(candidate);
      if (owner) return { identity: owner, value: candidate };
      if (candidate === domain) break;
    }
    const owner = this.domains.get(domain);
    return owner ? { identity: owner, value: domain } : undefined;
  }
}

let index: OwnershipIndex | undefined;

/** The index over the built-in identity records (or those put in place by `setIdentities`). */
export function ownershipIndex(): OwnershipIndex {
  index ??= new OwnershipIndex(IDENTITIES.map((m) => AppIdentity.fromMap(m)));
  return index;
}

/** Replaces the identity records (a feed's, a test's); null restores the built-in ones. */
export function setIdentities(maps: readonly unknown[] | null): void {
  index = maps === null ? undefined : new OwnershipIndex(maps.map((m) => AppIdentity.fromMap(m)));
}

/** The scheme of a text that starts with one ("xhsdiscover://…" → "xhsdiscover"), lower case; '' without. */
export function schemeOf(text: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  return m ? m[1].toLowerCase() : '';
}
