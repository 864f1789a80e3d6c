import type { IonicVue } from '@ionic/vue';
import { arrowBack } from 'ionicons/icons';

type IonicConfig = NonNullable<
  Parameters<Extract<typeof IonicVue, { install: unknown }>['install']>[1]
>;

/** No screen transitions, no swipe back, a bare arrow for going back. */
export const IONIC_CONFIG: IonicConfig = {
  animated: false,
  swipeBackEnabled: false,
  backButtonText: '',
  backButtonIcon: arrowBack,
  tabButtonLayout: 'icon-top',
};
