import type { ClientConfig } from '../shell/config';

/** The STUN server, and the TURN relay when one is set. */
export function iceServers(config: ClientConfig): RTCIceServer[] {
  const servers: RTCIceServer[] = [{ urls: config.stunServer }];
  if (config.turn.url) {
    servers.push({
      urls: config.turn.url,
      username: config.turn.username,
      credential: config.turn.credential,
    });
  }
  return servers;
}
