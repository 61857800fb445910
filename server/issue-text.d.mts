export const FEEDBACK_TYPES: readonly string[];
export function issueTitle(type: string): string;
export function infoText(entries: [string, unknown][]): string;
export function screenshotLinks(urls: string[]): string;
export function issueBody(content: string, links: string, contact: string, info: string): string;
export function fenced(text: string): string;
