import { reactive } from 'vue';

/** Fields the shell itself owns. Each feature adds its own factory to `createAppState`. */
export function shellFields() {
  return {
    /** The app's version number, as the platform reports it. */
    version: '',
  };
}

/** The one app-wide record: the union of every feature's fields. */
export function createAppState() {
  return reactive({
    ...shellFields(),
  });
}

export type AppState = ReturnType<typeof createAppState>;
