import type { ClientConfig } from '../shell/config';
import type { Platform, SessionToken } from './types';

/**
 * The adapters for where the app runs, chosen once at start. The native ones load only on a
 * phone, so the browser build never pulls in the plugins' code.
 */
export async function loadPlatform(
  native: boolean,
  config: ClientConfig,
  token: SessionToken,
): Promise<Platform> {
  if (native) return (await import('./native')).nativePlatform(config, token);
  return (await import('./web')).webPlatform(config, token);
}
