import { mediaCamera } from './camera';
import { hubPubSub } from './pubsub';
import { hubRealtime } from './realtime';
import type { HubAccess } from './socket';

export type { HubAccess };

/** The live-video services, the same on the web and on a phone (whose web view has them all). */
export function liveServices(access: HubAccess) {
  return { realtime: hubRealtime(access), pubsub: hubPubSub(access), camera: mediaCamera };
}
