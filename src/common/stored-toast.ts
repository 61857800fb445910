// A success toast that waits for the disk: said only once the change it reports is stored.
import { keyValueStore } from '@/platform/key-value-store';
import { toastSuccess } from './toast';

/**
 * Makes `change`, then says `message` once every write it made is on disk. A refused write has said so itself
 * (once, as a storage error), so no success follows it. Resolves whether the change was stored.
 */
export async function toastWhenStored(message: string, change: () => void): Promise<boolean> {
  const store = keyValueStore();
  const mark = store.mark();
  change();
  const stored = await store.storedSince(mark);
  if (stored) toastSuccess(message);
  return stored;
}
