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
  maxVideoBytes: number;
  maxImageBytes: number;
  /** Program that takes a video's poster frame; empty, or absent from the machine, gives a plain poster. */
  ffmpegPath: string;
  /** Login and sign-up attempts per address and minute. */
  authRateLimit: number;
  logLevel: string;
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
  return {
    host,
    port,
    publicUrl: (
      env.PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
    ).replace(/\/+$/, ''),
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
    maxVideoBytes: int(env.MAX_VIDEO_MB, 50) * 1024 * 1024,
    maxImageBytes: int(env.MAX_IMAGE_MB, 15) * 1024 * 1024,
    ffmpegPath: env.FFMPEG_PATH ?? 'ffmpeg',
    authRateLimit: int(env.AUTH_RATE_LIMIT, 20),
    logLevel: env.LOG_LEVEL || 'info',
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
    ...overrides,
  };
}
