// The display kit under the names every screen uses; each file is named after its component.
export { default as TopBar, getSize as topBarSize } from './top-bar.vue';
export { default as BarButton } from './bar-button.vue';
export { default as BodyContainer } from './body-container.vue';
export { default as RButton } from './r-button.vue';
export { default as ActionButton } from './action-button.vue';
export { default as ChoicesField } from './choices-field.vue';
export { default as FieldRow } from './field-row.vue';
export { default as FormRow } from './form-row.vue';
export { default as RuleAvatar } from './rule-avatar.vue';
export { default as VerticalListView } from './vertical-list-view.vue';
export { default as VirtualListView } from './virtual-list-view.vue';
export { default as AppTextField } from './app-text-field.vue';
export { default as TextLine } from './text-line.vue';
export { default as ImageBox } from './image-box.vue';

export { ChoicesOption } from './types';
