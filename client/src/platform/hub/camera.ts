import type { Camera } from '../types';

/** The front camera and the microphone through the browser's media devices (also in the app's web view). */
export const mediaCamera: Camera = {
  async start() {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera on this device');
    return navigator.mediaDevices.getUserMedia({ audio: true, video: { facingMode: 'user' } });
  },
};
