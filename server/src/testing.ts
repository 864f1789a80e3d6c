import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TSchema } from 'typebox';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { Migrator, sql } from 'kysely';
import pg from 'pg';
import { buildApp } from './app';
import { hashToken, issueSession } from './auth/sessions';
import { testConfig, type Config } from './config';
import { closeDatabase, openDatabase, type Db } from './db/database';
import { migrationProvider } from './db/migrations';
import type { NewMember } from './db/schema';
import { placeMember } from './nearby/places';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

/** Set to run every test app on PostgreSQL instead of SQLite (see server/scripts/test-pg.sh). */
const postgresUrl = process.env.TEST_DATABASE_URL ?? '';
export const usingPostgres = postgresUrl !== '';

let admin: pg.Pool | undefined;

/** Runs one statement on the database the variable names, outside any test app. */
async function adminQuery(text: string): Promise<void> {
  // allowExitOnIdle: this pool must not keep the worker alive once its tests are done.
  admin ??= new pg.Pool({ connectionString: postgresUrl, max: 2, allowExitOnIdle: true });
  await admin.query(text);
}

/**
 * A database of its own for one app. Not a schema: the migrator looks at every schema of the
 * database, and a schema that another worker drops meanwhile makes it fail.
 */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Unique across parallel workers and across runs that share a server.
  const name = `quorvel_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  // Nobody can connect to template0, so it is never busy when copied.
  await adminQuery(`create database ${name} template template0`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    // Without force: the server waits a moment for the app's closing connections to go.
    drop: () => adminQuery(`drop database ${name}`),
  };
}

/** A server on a fresh database in a throwaway folder. */
export async function testApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const database = usingPostgres ? await freshDatabase() : undefined;
  const config = testConfig(dir, {
    ...(database && { databaseUrl: database.url }),
    ...overrides,
  });
  const app = await buildApp(config).catch(async (error: unknown) => {
    // The half-built app may still hold connections; the build error is the one worth seeing.
    await database?.drop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  return {
    app,
    config,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestMember {
  id: number;
  userid: string;
  token: string;
  usertoken: string;
}

let serial = 0;

/** Inserts a member straight into the database and opens a session for them. */
export async function createMember(
  app: FastifyInstance,
  fields: Partial<NewMember> = {},
): Promise<TestMember> {
  serial += 1;
  const email = fields.email ?? `member${serial}@example.test`;
  const usertoken = fields.usertoken ?? `usertoken${serial}`;
  const row = await app.db
    .insertInto('members')
    .values({
      email,
      email_key: email.toLowerCase(),
      name: `Member ${serial}`,
      // Not a real hash: test members sign in through their session, never by password.
      password_hash: 'test',
      album_id: `album${serial}`,
      created_at: Date.now(),
      ...fields,
      usertoken: hashToken(usertoken),
    })
    .returning(['id'])
    .executeTakeFirstOrThrow();
  const { latitude, longitude } = fields;
  if (typeof latitude === 'number' && typeof longitude === 'number')
    await placeMember(app.db, row.id, { latitude, longitude });
  const token = await issueSession(app.db, row.id, 1);
  return { id: row.id, userid: String(row.id), token, usertoken };
}

/** POSTs a payload as the client labels every body, with the session token when one is given. */
export function postPayload(
  app: FastifyInstance,
  url: string,
  payload: string,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token !== undefined && { authorization: `Bearer ${token}` }),
    },
    payload,
  });
}

/** POSTs a JSON body the way the client does, as the given member (or without a session). */
export function post(
  app: FastifyInstance,
  url: string,
  body: Record<string, unknown>,
  member?: TestMember,
): Promise<LightMyRequestResponse> {
  return postPayload(app, url, JSON.stringify(body), member?.token);
}

/** POSTs as the member with what every member call carries: their userid and the app secret. */
export function postAs(
  t: TestApp,
  url: string,
  member: TestMember,
  fields: Record<string, unknown> = {},
): Promise<LightMyRequestResponse> {
  return post(
    t.app,
    url,
    { userid: member.userid, appsecret: t.config.appSecret, ...fields },
    member,
  );
}

/** The member a successful sign-up answer names, signed in with the session it opened. */
export function signedUp(answer: {
  userid: string;
  usertoken: string;
  sessiontoken: string;
}): TestMember {
  return {
    id: Number(answer.userid),
    userid: answer.userid,
    token: answer.sessiontoken,
    usertoken: answer.usertoken,
  };
}

/** The records of a list answer, in order, whatever the groups' keys. */
export function records<T = Record<string, unknown>>(body: unknown): T[] {
  return (body as Record<string, T>[]).flatMap((group) => Object.values(group));
}

/** What Fastify itself sends for an answer built as objects, through the answer's schema. */
export async function serialisedBySchema(schema: TSchema, answer: unknown): Promise<string> {
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, async () => answer);
  try {
    return (await app.inject({ method: 'GET', url: '/' })).body;
  } finally {
    await app.close();
  }
}

export interface UnmigratedDatabase {
  db: Db;
  /** Migrations on this database alone (on PostgreSQL its own schema holds their table). */
  migrator: Migrator;
  close(): Promise<void>;
}

/**
 * A database of its own with no migration run yet, for tests of what a migration does to rows
 * written before it.
 */
export async function unmigratedDatabase(name: string): Promise<UnmigratedDatabase> {
  if (usingPostgres) {
    const t = await testApp();
    const schema = `${name}_${process.pid}`;
    await sql`create schema ${sql.id(schema)}`.execute(t.app.db);
    const url = new URL(t.config.databaseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const db = openDatabase({ ...t.config, databaseUrl: url.href });
    return {
      db,
      migrator: new Migrator({ db, provider: migrationProvider, migrationTableSchema: schema }),
      close: async () => {
        await closeDatabase(db);
        await t.close();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), `quorvel-${name}-`));
  const db = openDatabase(testConfig(dir));
  return {
    db,
    migrator: new Migrator({ db, provider: migrationProvider }),
    close: async () => {
      await closeDatabase(db);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A member row as the first migrations knew it, for tables written before later ones. */
export const earlyMemberRow = (n: number) => ({
  email: `m${n}@example.test`,
  email_key: `m${n}@example.test`,
  name: `M${n}`,
  password_hash: 'x',
  album_id: `a${n}`,
  usertoken: `u${n}`,
  created_at: n,
});
