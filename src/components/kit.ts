// The display kit under the names every screen uses.
export { default as TopBar, getSize as topBarSize } from './app-bar.vue';
export { default as BarButton } from './bar-button.vue';
export { default as BodyContainer } from './body-container.vue';
export { default as RButton } from './button.vue';
export { default as ActionButton } from './action-button.vue';
export { default as ChoicesField } from './choices.vue';
export { default as FieldRow } from './field-row.vue';
export { default as FormRow } from './form-row.vue';
export { default as RuleAvatar } from './rule-avatar.vue';
export { default as VerticalListView } from './list.vue';
export { default as AppTextField } from './text-field.vue';
export { default as TextLine } from './text-line.vue';
export { default as ImageBox } from './image-box.vue';

/** One option of a ChoicesField: `label` is shown, `value` is the key passed to `change`. */
export class ChoicesOption {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}
}
