/*
 * Picks photos and videos through two plugins and gives both the same outcome: an address,
 * undefined for a cancelled pick, or an Error. Both picks run inside one wrapper that sorts
 * cancellations from failures.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { MediaPicker } from '../types';

// Both plugins reject a closed picker with a message about cancelling ("User cancelled photos
// app", "pickFiles canceled."): that is the member's choice, not a failure.
function cancelled(error: unknown): boolean {
  // A rejection need not be an Error, so anything else is turned into text before matching.
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function unlessCancelled<T>(pick: () => Promise<T>): Promise<T | undefined> {
  try {
    return await pick();
  } catch (error) {
    if (cancelled(error)) return undefined;
    throw error instanceof Error ? error : new Error(String(error));
  }
}

export function nativePicker(): MediaPicker {
  return {
    pickPhoto: (request) =>
      unlessCancelled(async () => {
        const photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: request.quality,
          correctOrientation: true,
          ...(request.fit && { width: request.fit.width, height: request.fit.height }),
        });
        // The file path is preferred; webPath serves only when the plugin gives no path.
        return photo.path ?? photo.webPath;
      }),
    pickVideo: () =>
      unlessCancelled(async () => {
        const { files } = await FilePicker.pickVideos({ limit: 1 });
        // An empty list yields undefined, just like a cancelled pick.
        return files[0]?.path;
      }),
    viewUrl: (uri) => Capacitor.convertFileSrc(uri),
  };
}
