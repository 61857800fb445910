/*
 * Types the unrouted script's argument reader, which throws on unknown flags, and its table
 * formatter.
 */
import type { UnroutedRow } from '../server/store.mjs';

export function readArgs(args: string[]): { days: number | null; limit: number };
export function formatUnrouted(rows: UnroutedRow[]): string;
