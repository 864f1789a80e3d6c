/*
 * Turns the plugin's event-based registration into one promise, after asking for permission.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushRegistration } from '../types';

export function nativePush(): PushRegistration {
  return {
    async register() {
      const { receive } = await PushNotifications.requestPermissions();
      if (receive !== 'granted') throw new Error('Push notifications are not allowed');
      return new Promise<string>((resolve, reject) => {
        // Both listeners are requested before register() is called, so its outcome has somewhere
        // to arrive.
        const listeners = [
          PushNotifications.addListener('registration', (token) => {
            void release();
            resolve(token.value);
          }),
          PushNotifications.addListener('registrationError', (failure) => {
            void release();
            reject(new Error(failure.error));
          }),
        ];
        const release = async () => {
          // Each entry is a promise of a handle, so it is awaited before removal.
          for (const listener of listeners) await (await listener).remove();
        };
        // The call itself can fail without a registrationError event, so this path releases the
        // listeners too.
        PushNotifications.register().catch((error: unknown) => {
          void release();
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },
  };
}
