import { CHROMIUM_ARGS } from '../chromium';

/** A fake camera and microphone, granted without asking, and calls allowed over loopback. */
export const LIVE_CHROMIUM_ARGS = [
  ...CHROMIUM_ARGS,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];
