/**
 * Types the helpers that derive a build number and write one version into both shells.
 */
export const GRADLE_FILE: string;
export const XCODE_PROJECT: string;
export function versionCode(version: string): number;
export function withVersion(
  files: { gradle: string; xcode: string },
  version: string,
): { gradle: string; xcode: string };
