// Renders the "any screen element" that dialogs and sheets accept: a VNode, a text, a component or a render
// function (a closure reading reactive state re-renders with its host).
import { h, isVNode, type Component, type VNode, type VNodeChild } from 'vue';

export type ScreenElement = VNode | string | Component | (() => VNodeChild);

export function renderContent(content: ScreenElement | null | undefined): VNodeChild {
  if (content == null) return null;
  if (typeof content === 'string') return content;
  if (isVNode(content)) return content;
  return h(content as Component);
}
