// Shows the launch card over the current screen.
import { navigator } from '@/navigation/navigator';
import LaunchCard from './launch-card.vue';

export interface LaunchCardOptions {
  icon: string;
  name: string;
  /** The scanned text, shown on one line. */
  text: string;
  actionLabel: string;
  /** The launch, run synchronously inside the tap on the primary button. */
  onOpen: () => void;
}

/** True when the primary button was tapped (and `onOpen` ran), false when the card was dismissed. */
export async function showLaunchCard(options: LaunchCardOptions): Promise<boolean> {
  const result = await navigator.showSheet<unknown>(LaunchCard, { ...options }, { name: ':launch-card' });
  return result === true;
}
