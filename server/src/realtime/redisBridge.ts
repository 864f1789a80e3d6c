import { Redis } from 'ioredis';
import type { HubBridge } from './bridge';

const PRESENCE = 'quorvel:presence:';
const TOPIC = 'quorvel:topic:';
/** A room nobody joined for this long is dropped, so a node that died leaves no ghosts for ever. */
const PRESENCE_TTL_S = 6 * 60 * 60;

/**
 * The bridge over Redis: topics are Redis channels (one connection delivers them in order),
 * room presence is a Redis set changed and read in one transaction.
 */
export async function redisBridge(
  url: string,
  onError: (error: Error) => void,
): Promise<HubBridge> {
  const commands = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  const events = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  // ioredis reconnects by itself; meanwhile the failing frames close their own connections.
  commands.on('error', onError);
  events.on('error', onError);
  await Promise.all([commands.connect(), events.connect()]);
  const listeners = new Map<string, (payload: string) => void>();
  events.on('message', (channel: string, payload: string) => {
    listeners.get(channel.slice(TOPIC.length))?.(payload);
  });
  return {
    async publish(topic, payload) {
      await commands.publish(TOPIC + topic, payload);
    },
    async subscribe(topic, listener) {
      listeners.set(topic, listener);
      await events.subscribe(TOPIC + topic);
    },
    async unsubscribe(topic) {
      listeners.delete(topic);
      await events.unsubscribe(TOPIC + topic);
    },
    async join(room, clientId) {
      const key = PRESENCE + room;
      const replies = await commands
        .multi()
        .sadd(key, clientId)
        .expire(key, PRESENCE_TTL_S)
        .smembers(key)
        .exec();
      const members = replies?.[2]?.[1];
      return Array.isArray(members) ? members.map(String) : [clientId];
    },
    async leave(room, clientId) {
      await commands.srem(PRESENCE + room, clientId);
    },
    async close() {
      listeners.clear();
      // A Redis that is gone already cannot be asked to say goodbye.
      await Promise.all([commands.quit(), events.quit()]).catch(() => {
        commands.disconnect();
        events.disconnect();
      });
    },
  };
}
