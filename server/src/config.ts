import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/** Every setting of the server, read from the environment once at start. */
export interface Config {
  host: string;
  port: number;
  /** Folder for the SQLite file and uploaded media. */
  dataDir: string;
  /** PostgreSQL connection string; when empty the embedded SQLite database is used. */
  databaseUrl: string;
  /** The client secret the app sends as `appsecret`. */
  appSecret: string;
  /** Address the server is reached at, used in the media addresses it hands out. */
  publicUrl: string;
  /** Built client served at "/"; empty serves no client. */
  staticDir: string;
  /** Origins allowed to call the API from a browser, besides the server's own. */
  corsOrigins: string[];
  /** Seed an empty database with demo content. */
  seed: boolean;
  demoPassword: string;
  sessionDays: number;
  /** A session unused for this long lapses before its lifetime ends. */
  sessionIdleDays: number;
  maxVideoBytes: number;
  maxImageBytes: number;
  /** Program that takes a video's poster frame; empty, or absent from the machine, gives a plain poster. */
  ffmpegPath: string;
  /** Login and sign-up attempts per address and minute. */
  authRateLimit: number;
  /** Failed logins to one account, from any address, before it is locked. */
  loginLockFailures: number;
  loginLockMinutes: number;
  /** Members-nearby pages per member and minute. */
  nearbyRateLimit: number;
  /** Base address of the GIF pictures; the only pictures a message may show besides small inline ones. */
  gifBase: string;
  /** Other origins the client may send requests to (web analytics, say), for the content policy. */
  cspConnectOrigins: string[];
  /** Longest a request, body included, may take to arrive. */
  requestTimeoutMs: number;
  /** Longest a connection may stay silent. */
  connectionTimeoutMs: number;
  logLevel: string;
  /** One readable line per request instead of JSON, for development. */
  logPretty: boolean;
  /** SMTP server for password-reset mail, as a URL (smtp://user:pass@host:587); empty logs the link. */
  smtpUrl: string;
  /** Sender of password-reset mail. */
  mailFrom: string;
  /** How long a password-reset link works. */
  resetLinkMinutes: number;
  /** Password-reset requests and new passwords per address and minute. */
  resetRateLimit: number;
  /**
   * Server processes sharing the port (node:cluster); they share the SQLite file (WAL mode) or
   * the PostgreSQL server. Defaults to the number of cores in production when Redis bridges the
   * hub's rooms across them, 1 otherwise: without a bridge, two members on different processes
   * could never meet on the video chat.
   */
  workers: number;
  /** A live member without a sign of life for this long is no longer offered as a partner. */
  liveTimeoutMs: number;
  /** Channel id the pub/sub clients connect with. */
  pubsubChannel: string;
  /** Hub nodes exchange room events through this Redis; empty keeps them in this process. */
  redisUrl: string;
  /** A video-chat member nobody waits for first sees a recorded clip (made with ffmpeg at start). */
  liveStreams: boolean;
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = resolve(import.meta.dirname, '../..');
  const host = env.HOST || '127.0.0.1';
  const port = int(env.PORT, 8100);
  const publicUrl = (
    env.PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  ).replace(/\/+$/, '');
  return {
    host,
    port,
    publicUrl,
    dataDir: resolve(env.DATA_DIR || resolve(root, 'data')),
    databaseUrl: env.DATABASE_URL || '',
    appSecret: env.APPSECRET || 'quorvel-local-secret',
    staticDir:
      env.STATIC_DIR === undefined
        ? resolve(root, 'client/dist')
        : env.STATIC_DIR && resolve(env.STATIC_DIR),
    corsOrigins: (
      env.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,http://localhost:5173'
    )
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    seed: env.SEED !== '0',
    demoPassword: env.DEMO_PASSWORD || 'quorvel-demo',
    sessionDays: int(env.SESSION_DAYS, 30),
    sessionIdleDays: int(env.SESSION_IDLE_DAYS, 14),
    maxVideoBytes: int(env.MAX_VIDEO_MB, 50) * 1024 * 1024,
    maxImageBytes: int(env.MAX_IMAGE_MB, 15) * 1024 * 1024,
    ffmpegPath: env.FFMPEG_PATH ?? 'ffmpeg',
    authRateLimit: int(env.AUTH_RATE_LIMIT, 20),
    loginLockFailures: int(env.LOGIN_LOCK_FAILURES, 5),
    loginLockMinutes: int(env.LOGIN_LOCK_MINUTES, 15),
    nearbyRateLimit: int(env.NEARBY_RATE_LIMIT, 60),
    gifBase: (env.GIF_BASE || publicUrl).replace(/\/+$/, ''),
    cspConnectOrigins: (env.CSP_CONNECT_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    // A video of 50 MB arrives in two minutes at 3.5 Mbit/s; slower senders are cut off.
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_S, 120) * 1000,
    connectionTimeoutMs: int(env.CONNECTION_TIMEOUT_S, 30) * 1000,
    logLevel: env.LOG_LEVEL || 'info',
    logPretty: env.LOG_PRETTY === '1',
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Quorvel <no-reply@quorvel.app>',
    resetLinkMinutes: int(env.RESET_LINK_MINUTES, 30),
    resetRateLimit: int(env.RESET_RATE_LIMIT, 5),
    workers: Math.max(
      1,
      int(env.WORKERS, env.NODE_ENV === 'production' && env.REDIS_URL ? availableParallelism() : 1),
    ),
    liveTimeoutMs: int(env.LIVE_TIMEOUT_S, 30) * 1000,
    pubsubChannel: env.PUBSUB_CHANNEL || 'quorvel-live-hub',
    redisUrl: env.REDIS_URL || '',
    liveStreams: env.LIVE_STREAMS === '1',
  };
}

/** A config for tests: a throwaway data folder, no client, no seed. */
export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    dataDir,
    staticDir: '',
    seed: false,
    logLevel: 'silent',
    authRateLimit: 1000,
    nearbyRateLimit: 1000,
    ...overrides,
  };
}
