/**
 * Benchmark (b): the hub relaying 2 000 messages a second among 1 000 clients in 500 rooms, each
 * message timed from its publish to its arrival at the partner. Single node, then two nodes over
 * Redis with every pair split across them, each beside a bare `ws` relay measured in the same run.
 * Budget: the hub's p99 within 2x of the bare relay's.
 *
 *   npx tsx bench/live/hubLoad.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { issueSession } from '../../server/src/auth/sessions';
import { testConfig } from '../../server/src/config';
import { closeDatabase, migrate, openDatabase } from '../../server/src/db/database';
import { quantile, startRedis, startScript, startServer, stop } from './servers';

const CLIENTS = 1000;
const ROOMS = CLIENTS / 2;
const RATE = 2000;
const WARMUP_MS = 2000;
const MEASURE_MS = 8000;
const TICK_MS = 10;
const BUDGET = 2;
/** About the size of an ICE candidate message. */
const PADDING = 'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0'.repeat(2);
/**
 * The port named one serves twice: first for the single node, then for the first of the two Redis
 * nodes.
 */
const PORTS = { bare: 8311, one: 8312, two: 8313 };
const REDIS_PORT = 6391;
const CHANNEL = 'quorvel-live-hub';

interface Peer {
  ws: WebSocket;
  room: number;
}

/**
 * What measure needs to know about a relay: where client i connects, how it joins a room, how a
 * message is written and how an arriving one is recognised. The timing loop stays the same for the
 * bare relay and the hub, so their figures can be divided by each other.
 */
interface Protocol {
  url(i: number): string;
  /** Resolves once the client is in its room. */
  enter(ws: WebSocket, token: string, room: number): Promise<void>;
  frame(room: number, sentAt: number): string;
  /** The send time of a message from the partner, or undefined for anything else. */
  arrival(data: string, self: WebSocket): number | undefined;
}

/** Members, sessions and the 500 pairings, written straight into a fresh database. */
async function prepareDatabase(dataDir: string): Promise<string[]> {
  const db = openDatabase(testConfig(dataDir));
  await migrate(db);
  const now = Date.now();
  // Kept in insertion order: the index is the client number, and tokens, pairings and sockets all
  // rely on it.
  const ids: number[] = [];
  for (let i = 0; i < CLIENTS; i += 1) {
    const row = await db
      .insertInto('members')
      .values({
        email: `load${i}@bench.test`,
        email_key: `load${i}@bench.test`,
        name: `Load ${i}`,
        password_hash: 'bench',
        album_id: `a${i}`,
        usertoken: `u${i}`,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  const tokens = [];
  for (const id of ids) tokens.push(await issueSession(db, id, 1));
  // Clients 2r and 2r + 1 get room r + 1, so r = 0 pairs clients 0 and 1 in room 1, and r = 499
  // pairs 998 and 999 in room 500. measure derives its room numbers by the same rule, so the two
  // must change together.
  for (let r = 0; r < ROOMS; r += 1) {
    await db
      .insertInto('live_rooms')
      .values({
        id: r + 1,
        member_a: ids[2 * r]!,
        member_b: ids[2 * r + 1]!,
        filter: 'both',
        created_at: now,
        ended_at: null,
      })
      .execute();
  }
  await closeDatabase(db);
  return tokens;
}

/**
 * Retries every 200 ms until something accepts a connection. The deadline is looked at only after
 * a failed attempt, so an accepted connection resolves even past the 30 seconds.
 */
function waitForPort(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 30_000;
    const attempt = () => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nothing on port ${port}`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

/**
 * Resolves on the first message that passes the test and then removes its own listener; messages
 * that fail the test are skipped, not kept. Call it before sending the request it waits for, so
 * that the answer cannot arrive unheard.
 */
function nextMessage(ws: WebSocket, test: (event: { kind?: string }) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const listen = (data: WebSocket.RawData) => {
      if (!test(JSON.parse(data.toString()) as { kind?: string })) return;
      ws.off('message', listen);
      resolve();
    };
    ws.on('message', listen);
  });
}

const bare: Protocol = {
  url: () => `ws://127.0.0.1:${PORTS.bare}`,
  async enter(ws, _token, room) {
    const joined = nextMessage(ws, (e) => e.kind === 'joined');
    ws.send(JSON.stringify({ join: String(room) }));
    await joined;
  },
  // The relay picks recipients by the socket's earlier join, so the room here does not route
  // anything. A join field must stay out of this frame, or the relay would take it for a request
  // to join.
  frame: (room, sentAt) => JSON.stringify({ room, from: 0, t: sentAt, pad: PADDING }),
  arrival(data, self) {
    const frame = JSON.parse(data) as { t?: number; from?: unknown };
    // The bare relay echoes to the sender too; the sender skips its own by the socket mark.
    return frame.t !== undefined &&
      (self as WebSocket & { sent?: Set<number> }).sent?.has(frame.t) !== true
      ? frame.t
      : undefined;
  },
};

function hub(ports: number[]): Protocol {
  // The client id the hub gave each socket on opening; arrival compares it with the sender's id to
  // drop a client's own messages.
  const ids = new WeakMap<WebSocket, string>();
  return {
    // With two ports, even clients go to the first node and odd ones to the second, which puts
    // partners 2r and 2r + 1 on different nodes. With one port the remainder is always 0.
    url: (i) => `ws://127.0.0.1:${ports[i % ports.length]}/hub`,
    // Three exchanges in strict order: auth until ready, connect until open, subscribe until
    // members. Each answer is awaited before the next request goes out.
    async enter(ws, token, room) {
      const ready = nextMessage(ws, (e) => e.kind === 'ready');
      ws.send(JSON.stringify({ kind: 'auth', token }));
      await ready;
      // nextMessage reports only that a message came, and here its clientId is needed, so this
      // listener does the same work and stores the id before resolving.
      const opened = new Promise<void>((resolve) => {
        const listen = (data: WebSocket.RawData) => {
          const e = JSON.parse(data.toString()) as { kind: string; clientId?: string };
          if (e.kind !== 'open') return;
          ids.set(ws, e.clientId!);
          ws.off('message', listen);
          resolve();
        };
        ws.on('message', listen);
      });
      ws.send(JSON.stringify({ kind: 'connect', channel: CHANNEL }));
      await opened;
      const members = nextMessage(ws, (e) => e.kind === 'members');
      ws.send(JSON.stringify({ kind: 'subscribe', room: `observable-${room}` }));
      await members;
    },
    frame: (room, sentAt) =>
      JSON.stringify({
        kind: 'publish',
        room: `observable-${room}`,
        message: { candidate: { candidate: PADDING, t: sentAt } },
      }),
    arrival(data, self) {
      const e = JSON.parse(data) as {
        kind: string;
        member?: { id: string };
        message?: { candidate?: { t?: number } };
      };
      if (e.kind !== 'data' || e.member?.id === ids.get(self)) return undefined;
      return e.message?.candidate?.t;
    },
  };
}

/**
 * Connects the clients one after another, sends round robin at the fixed rate through warm-up and
 * measurement, waits for stragglers, then reduces the latencies to quantiles. All clients live in
 * this process, so send and arrival times come from one clock and can be subtracted.
 */
async function measure(name: string, protocol: Protocol, tokens: string[]) {
  const peers: Peer[] = [];
  const latencies: number[] = [];
  let measuring = false;
  // Counts the messages sent while measuring; the arrivals are subtracted at the end, which leaves
  // those that never came.
  let lost = 0;
  for (let i = 0; i < CLIENTS; i += 1) {
    // Partners sit side by side: client 2r and 2r+1 share room r + 1, and on two nodes they
    // are on different nodes.
    const room = Math.floor(i / 2) + 1;
    const ws = new WebSocket(protocol.url(i));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    await protocol.enter(ws, tokens[i]!, room);
    (ws as WebSocket & { sent?: Set<number> }).sent = new Set();
    // Attached only after enter has finished, so the answers to joining are never taken for timed
    // messages.
    ws.on('message', (data) => {
      const sentAt = protocol.arrival(data.toString(), ws);
      if (sentAt !== undefined && measuring) latencies.push(performance.now() - sentAt);
    });
    peers.push({ ws, room });
  }
  let next = 0;
  let sent = 0;
  // 2000 messages a second at a 10 ms tick make 20 messages per tick.
  const perTick = (RATE * TICK_MS) / 1000;
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = performance.now() - started;
      if (elapsed > WARMUP_MS && !measuring) measuring = true;
      if (elapsed > WARMUP_MS + MEASURE_MS) {
        clearInterval(timer);
        resolve();
        return;
      }
      // Messages owed by now, so a late tick catches up instead of lowering the rate.
      const due = Math.floor((elapsed / TICK_MS) * perTick) - sent;
      // If 35 ms have passed and 40 messages were sent, floor(35 / 10 * 20) = 70 are owed and this
      // tick sends 30. With nothing owed the loop does not run.
      for (let k = 0; k < due; k += 1) {
        const peer = peers[next]!;
        next = (next + 1) % peers.length;
        const t = performance.now();
        // Marked before sending, so the bare relay's echo of this message is recognised when it
        // comes back.
        (peer.ws as WebSocket & { sent?: Set<number> }).sent!.add(t);
        peer.ws.send(protocol.frame(peer.room, t));
        sent += 1;
        if (measuring) lost += 1;
      }
    }, TICK_MS);
  });
  // Gives messages still in flight half a second to arrive; measuring stays true, so they count.
  // Later ones end up as unanswered.
  await new Promise((r) => setTimeout(r, 500));
  // A message sent during warm-up but received after it is in latencies and not in this count, so
  // the difference can fall below zero; the result clamps it to 0.
  lost -= latencies.length;
  for (const p of peers) p.ws.terminate();
  // quantile picks by position and needs ascending numbers.
  latencies.sort((a, b) => a - b);
  const result = {
    name,
    messages: latencies.length,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    lost: Math.max(0, lost),
  };
  console.log(
    `${name.padEnd(28)} ${String(result.messages).padStart(7)} msgs  p50 ${result.p50.toFixed(2).padStart(6)} ms  p99 ${result.p99.toFixed(2).padStart(6)} ms  unanswered ${result.lost}`,
  );
  return result;
}

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-hub-'));
const children: ChildProcess[] = [];
let failed = false;
try {
  console.log(
    `${CLIENTS} clients in ${ROOMS} rooms, ${RATE} messages/s, ${MEASURE_MS / 1000} s measured (noisy on a shared machine)`,
  );
  const tokens = await prepareDatabase(dataDir);
  const env = { DATA_DIR: dataDir, SEED: '0', STATIC_DIR: '' };

  const relay = startScript('bareRelay.ts', [String(PORTS.bare)]);
  children.push(relay);
  // startScript returns without waiting for the relay to listen, so the port is polled before the
  // clients connect.
  await waitForPort(PORTS.bare);
  const bareSingle = await measure('bare ws relay', bare, tokens);

  const one = await startServer(PORTS.one, env);
  children.push(one);
  const single = await measure('hub, one node', hub([PORTS.one]), tokens);
  stop(one);

  const redis = await startRedis(REDIS_PORT);
  // Undefined means a Redis was already answering on the port; it was not started here and so is
  // not stopped here.
  if (redis) children.push(redis);
  const redisEnv = { ...env, REDIS_URL: `redis://127.0.0.1:${REDIS_PORT}` };
  const nodes = [await startServer(PORTS.one, redisEnv), await startServer(PORTS.two, redisEnv)];
  children.push(...nodes);
  // The relay is measured again so that the two-node figure is divided by one taken just before
  // it, not by the one from the start of the run.
  const bareAgain = await measure('bare ws relay (again)', bare, tokens);
  const pair = await measure('hub, two nodes over Redis', hub([PORTS.one, PORTS.two]), tokens);

  for (const [hubResult, bareResult] of [
    [single, bareSingle],
    [pair, bareAgain],
  ] as const) {
    const ratio = hubResult.p99 / bareResult.p99;
    // If no message arrived, the p99 is NaN and so is the ratio; the comparison is then false and
    // the run counts as over budget.
    const within = ratio <= BUDGET;
    failed ||= !within;
    console.log(
      `${hubResult.name}: p99 ${ratio.toFixed(2)}x the bare relay's (budget ${BUDGET}x) ${within ? 'within budget' : 'OVER BUDGET'}`,
    );
  }
} finally {
  // Servers before the Redis they lean on.
  for (const child of children.reverse()) stop(child);
  rmSync(dataDir, { recursive: true, force: true });
}
// The exit status tells bench/live/run.ts whether a budget was missed.
process.exit(failed ? 1 : 0);
