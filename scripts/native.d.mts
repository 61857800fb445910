import type { ConfigurationRow } from '../src/common/rules-data';

type Row = Pick<ConfigurationRow, 'packageName' | 'iosUrlScheme' | 'iosOnly'>;

export const ANDROID_MANIFEST: string;
export const IOS_INFO_PLIST: string;
export const IOS_SCHEME_LIMIT: number;
/** Android packages to query, sorted, without "*", empty and iOS-only rows. */
export function androidPackages(configurations: readonly Row[]): string[];
/** iOS query schemes without "://", sorted; throws past the iOS limit. */
export function iosSchemes(configurations: readonly Row[]): string[];
export function replaceBlock(text: string, file: string, makeLines: (indent: string) => string[]): string;
/** Writes both lists under `base` (the repository by default); returns the lists and the files it changed. */
export function writeShellLists(
  configurations: readonly Row[],
  base?: string,
): { packages: string[]; schemes: string[]; changed: string[] };
export function loadCatalogue(): Promise<ConfigurationRow[]>;
