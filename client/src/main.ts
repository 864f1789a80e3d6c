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
import { routeCode } from './shell/routeLoaders';
import { firstRoute } from './shell/startCheck';
import { startLoading } from './startLoading';

/*
 * This module is small: the Local store, the platform, the language table and the first
 * screen's code (welcome, or the tab frame with home, as the stored member says) all load while
 * the rest of the app's code does, instead of after it.
 */
const loading = startLoading();
// Going to a route waits for its code, the start check's too.
void loading.store.then((store) => {
  for (const load of [...routeCode('authcheck', SCREENS), ...routeCode(firstRoute(store), SCREENS)])
    void load().catch(() => undefined);
});
void import('./boot').then(({ boot }) => boot(loading));
