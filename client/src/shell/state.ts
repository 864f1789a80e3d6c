import { adFields } from './ads';
import { overlayFields } from './overlays/entries';

/** Fields the shell itself owns. */
export function shellFields() {
  return {
    /** The app's version number, as the platform reports it. */
    version: '',
    ...overlayFields(),
    ...adFields(),
  };
}

type ShellFields = ReturnType<typeof shellFields>;

/**
 * The one app-wide record. The shell declares its own fields here; the app root (`app.ts`)
 * widens the interface with every feature's, so the shell never imports a feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppState extends ShellFields {}
