// Shows the launch card over the current screen.
import { navigator } from '@/navigation/navigator';
import LaunchCard from './launch-card.vue';
import type { LaunchCardOptions } from '@/models/dispatch-run';

export type { LaunchCardOptions };

/** True when the primary button was tapped (and `onOpen` ran), false when the card was dismissed. */
export async function showLaunchCard(options: LaunchCardOptions): Promise<boolean> {
  const result = await navigator.showSheet<unknown>(LaunchCard, { ...options }, { name: ':launch-card' });
  return result === true;
}
