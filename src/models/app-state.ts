import { ref, type Ref } from 'vue';

/** Application-wide UI state: which home tab is on screen (0 is the scan tab). */
export class AppStateController {
  readonly tabIndex: Ref<number>;

  constructor(tabIndex = 0) {
    this.tabIndex = ref(tabIndex);
  }
}
