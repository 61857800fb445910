export interface Feedback {
  type: string;
  content: string;
  contact: string;
  info: [string, unknown][];
  pictures: { bytes: Uint8Array; type: string; ext: string }[];
}
export interface KeptFeedback {
  id: string;
  dir: string;
  receivedAt: string;
  type: string;
  content: string;
  contact: string;
  info: [string, unknown][];
  pictures: string[];
  title: string;
  body: string;
  unreadable?: string;
}
export interface FeedbackStore {
  root: string;
  save(feedback: Feedback, now?: Date): Promise<string>;
  list(): Promise<KeptFeedback[]>;
  /** Removes half-written folders left by killed saves; gives how many. */
  removeLeftovers?(): Promise<number>;
}
export const DEFAULT_MAX_BYTES: number;
export function feedbackStore(root: string, options?: { maxBytes?: number }): FeedbackStore;
