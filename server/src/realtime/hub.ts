import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { HUB_CLOSE, HUB_MAX_FRAME_BYTES, HUB_PATH } from '@quorvel/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocketServer } from 'ws';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { markGone } from '../stream/pairing';
import type { HubBridge } from './bridge';
import { HubConnection } from './connection';
import { TopicTable } from './topics';

/** A connection must sign in this soon after it opens. */
const AUTH_DEADLINE_MS = 10_000;
/** A peer that answers no ping within this is dropped (a phone that lost its network). */
const PING_EVERY_MS = 30_000;

export interface HubContext {
  db: Db;
  config: Config;
  bridge: HubBridge;
  topics: TopicTable;
  log: FastifyBaseLogger;
  present(memberId: number): void;
  absent(memberId: number): void;
  forget(connection: HubConnection): void;
}

export interface Hub {
  /** Takes an HTTP upgrade for the hub's path; answers false for any other path. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
}

/**
 * The realtime database and the pub/sub rooms on one WebSocket endpoint. Members count as live
 * while they hold a connection: the hub refreshes their sign of life, and the last connection's
 * close takes them out of pairing at once.
 */
export function createHub(db: Db, config: Config, bridge: HubBridge, log: FastifyBaseLogger): Hub {
  const wss = new WebSocketServer({ noServer: true, maxPayload: HUB_MAX_FRAME_BYTES });
  const connections = new Set<HubConnection>();
  const alive = new WeakSet<object>();
  const counts = new Map<number, number>();

  const context: HubContext = {
    db,
    config,
    bridge,
    log,
    topics: new TopicTable(bridge),
    present(memberId) {
      counts.set(memberId, (counts.get(memberId) ?? 0) + 1);
    },
    absent(memberId) {
      const left = (counts.get(memberId) ?? 1) - 1;
      if (left > 0) return void counts.set(memberId, left);
      counts.delete(memberId);
      void markGone(db, [memberId]).catch((err: unknown) => log.warn({ err }, 'live mark failed'));
    },
    forget(connection) {
      connections.delete(connection);
    },
  };

  const refresh = setInterval(
    () => {
      const members = [...counts.keys()];
      if (members.length === 0) return;
      void db
        .updateTable('live_members')
        .set({ seen_at: Date.now() })
        .where('member_id', 'in', members)
        .where('seen_at', '>', 0)
        .execute()
        .catch((err: unknown) => log.warn({ err }, 'live refresh failed'));
    },
    Math.max(1000, config.liveTimeoutMs / 3),
  );
  const ping = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, PING_EVERY_MS);
  refresh.unref();
  ping.unref();

  wss.on('connection', (ws) => {
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    const connection = new HubConnection(ws, context);
    connections.add(connection);
    const deadline = setTimeout(() => {
      if (connection.memberId === undefined) ws.close(HUB_CLOSE.unauthorised, 'not signed in');
    }, AUTH_DEADLINE_MS);
    deadline.unref();
    ws.on('close', () => clearTimeout(deadline));
  });

  return {
    upgrade(request, socket, head) {
      const path = (request.url ?? '').split('?')[0];
      if (path !== HUB_PATH) return false;
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
      return true;
    },
    async close() {
      clearInterval(refresh);
      clearInterval(ping);
      for (const c of [...connections]) c.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await bridge.close();
    },
  };
}
