export const XCODE_PROJECT: string;
export const EXTENSION: string;
export const EXTENSION_BUNDLE_ID: string;
export function withShareExtension(text: string): string;
