import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { memoryBridge, type HubBridge } from './bridge';
import { createHub } from './hub';
import { redisBridge } from './redisBridge';

/** The hub on the API's own port; with a Redis address it joins the other nodes through Redis. */
export const realtime = fp(
  async (app: FastifyInstance) => {
    const bridge: HubBridge = app.config.redisUrl
      ? await redisBridge(app.config.redisUrl, (err) => app.log.warn({ err }, 'redis bridge'))
      : memoryBridge();
    const hub = createHub(app.db, app.config, bridge, app.log);
    app.server.on('upgrade', (request, socket, head) => {
      if (!hub.upgrade(request, socket, head)) socket.destroy();
    });
    // Before the database closes: connections going away still mark their members gone.
    app.addHook('preClose', () => hub.close());
  },
  { name: 'realtime', dependencies: ['db'] },
);
