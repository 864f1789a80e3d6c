import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './shell/theme.css';

import { SCREENS } from './screens';
import { loadStartCheck, loadTabFrame } from './shell/routeLoaders';
import { firstRoute } from './shell/startCheck';
import { storedNow } from './store/webBackend';

/**
 * On the web, the stored member tells at once which screen comes first, so its code is fetched
 * alongside the app's own rather than after it has loaded. (A device's own store answers only
 * later; there the app fetches the first screen itself once it has read it.)
 */
function fetchFirstScreen() {
  const ignore = () => undefined;
  void loadStartCheck().catch(ignore);
  if (firstRoute({ read: storedNow }) === 'welcome') void SCREENS.welcome().catch(ignore);
  else for (const load of [loadTabFrame, SCREENS['tab.rorirevud']]) void load().catch(ignore);
}

if (!Capacitor.isNativePlatform()) fetchFirstScreen();
void import('./boot').then(({ boot }) => boot());
