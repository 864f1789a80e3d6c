import { onIonViewWillEnter } from '@ionic/vue';
import { readonly, ref } from 'vue';

const visible = ref(true);

/** The bottom tab bar: tab screens ask for it, the conversation screen hides it. */
export const tabBar = {
  visible: readonly(visible),
  show() {
    visible.value = true;
  },
  hide() {
    visible.value = false;
  },
};

/** Call in a tab screen's setup: the bar is shown before the screen is. */
export function useTabBarOnEnter() {
  onIonViewWillEnter(() => tabBar.show());
}
