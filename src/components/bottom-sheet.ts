// The action sheet: the caller gets back the key of the tapped row, or nothing.
import { navigator } from '@/navigation/navigator';
import SheetView from './sheet-view.vue';

/** One row of an action sheet: `label` is shown, `value` is handed back. */
export class SheetAction {
  label: string;
  value: string;

  constructor(label: string, value: string) {
    this.label = label;
    this.value = value;
  }
}

/** Completes with the tapped row's `value`, or undefined for "取消", a drag away or a tap outside. */
export async function bottomSheet(actions: readonly SheetAction[]): Promise<string | undefined> {
  const result = await navigator.showSheet<unknown>(SheetView, { actions: [...actions] });
  return typeof result === 'string' ? result : undefined;
}
