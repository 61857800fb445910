// Arrivals from the other ways in (shares, the app's own links) wait here until someone can handle them where
// the user sees it: the scan screen attaches itself and says when that is (the consent gate passed, nothing on
// top of the home screen). One arrival is handled at a time, in the order they came; each is forgotten for good
// only when it is taken to be handled, so nothing is lost to a screen that was not ready, and a reload while one
// is being handled does not bring it back a second time.
import type { Incoming } from '@/platform/ways-in';

export interface InboxConsumer {
  /** Whether the user would see an arrival handled now. */
  canShow(): boolean;
  handle(item: Incoming): Promise<void>;
}

export class Inbox {
  private readonly queue: Incoming[] = [];
  private consumer: InboxConsumer | null = null;
  private busy = false;

  push(item: Incoming): void {
    this.queue.push(item);
    void this.drain();
  }

  /** The returned function detaches; arrivals then wait for the next consumer. */
  attach(consumer: InboxConsumer): () => void {
    this.consumer = consumer;
    void this.drain();
    return () => {
      if (this.consumer === consumer) this.consumer = null;
    };
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Handles what waits while the consumer can show it; call again when that may have changed. */
  async drain(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.queue.length > 0) {
        const consumer = this.consumer;
        if (!consumer || !consumer.canShow()) return;
        const item = this.queue.shift()!;
        await item.done().catch((e: unknown) => console.warn('an arrival could not be forgotten', e));
        try {
          await consumer.handle(item);
        } catch (e) {
          console.error('an arrival could not be handled', e);
        }
      }
    } finally {
      this.busy = false;
    }
  }
}

export const inbox = new Inbox();
