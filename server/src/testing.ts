import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app';
import { issueSession } from './auth/sessions';
import { testConfig, type Config } from './config';
import type { NewMember } from './db/schema';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

/** A server on a fresh database in a throwaway folder. */
export async function testApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const config = testConfig(dir, overrides);
  const app = await buildApp(config);
  return {
    app,
    config,
    async close() {
      await app.close();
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
  const row = await app.db
    .insertInto('members')
    .values({
      email,
      email_key: email.toLowerCase(),
      name: `Member ${serial}`,
      // Not a real hash: test members sign in through their session, never by password.
      password_hash: 'test',
      album_id: `album${serial}`,
      usertoken: `usertoken${serial}`,
      created_at: Date.now(),
      ...fields,
    })
    .returning(['id', 'usertoken'])
    .executeTakeFirstOrThrow();
  const token = await issueSession(app.db, row.id, 1);
  return { id: row.id, userid: String(row.id), token, usertoken: row.usertoken };
}

/** POSTs a JSON body the way the client does, as the given member (or without a session). */
export function post(
  app: FastifyInstance,
  url: string,
  body: Record<string, unknown>,
  member?: TestMember,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(member ? { authorization: `Bearer ${member.token}` } : {}),
    },
    payload: JSON.stringify(body),
  });
}
