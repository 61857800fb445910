// A screen whose code is fetched the first time it is shown; a failed download shows LoadFailed in its place.
import { defineAsyncComponent, type Component } from 'vue';
import LoadFailed from './load-failed.vue';

export function lazyScreen(loader: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({ loader, errorComponent: LoadFailed });
}
