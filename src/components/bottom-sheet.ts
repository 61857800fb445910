// The action sheet: the caller gets back the key of the tapped row, or nothing.
import { navigator } from '@/navigation/navigator';
import SheetView from './sheet-view.vue';

/**
 * One row of an action sheet: `label` is shown, `value` is handed back; `detail` is a smaller second line. `V`
 * is the closed set of values a sheet's rows can hand back.
 */
export class SheetAction<V extends string = string> {
  label: string;
  value: V;
  detail?: string;

  constructor(label: string, value: V, detail?: string) {
    this.label = label;
    this.value = value;
    if (detail !== undefined) this.detail = detail;
  }
}

export interface SheetOptions {
  /** The sheet's name for a screen reader when it has no title line. */
  label?: string;
  /** The value of the row that is the current choice: that row is marked. */
  current?: string;
}

/**
 * Completes with the tapped row's `value`, or undefined for "取消", a drag away or a tap outside. `title` is an
 * optional line above the rows.
 */
export async function bottomSheet<V extends string>(
  actions: readonly SheetAction<V>[],
  title?: string,
  options: SheetOptions = {},
): Promise<V | undefined> {
  const result = await navigator.showSheet<unknown>(SheetView, {
    actions: [...actions],
    title: title ?? '',
    ...options,
  });
  return actions.find((a) => a.value === result)?.value;
}
