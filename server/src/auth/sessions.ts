import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often, not on every request. */
export const TOUCH_INTERVAL_MS = 10 * 60 * 1000;
/** Sessions a member keeps open at once; signing in again past that ends the least recently used. */
export const MAX_SESSIONS_PER_MEMBER = 10;
const DEFAULT_IDLE_DAYS = 14;

export function hashToken(token: string): string {
  // The one-shot form: read on every signed-in request, it skips building a Hash object.
  return hash('sha256', token, 'hex');
}

/** A new random session for the member; only its hash is stored. */
export async function issueSession(db: Db, memberId: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: now,
      expires_at: now + days * DAY_MS,
      last_seen_at: now,
    })
    .execute();
  const stale = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('member_id', '=', memberId)
    .orderBy('last_seen_at', 'desc')
    .orderBy('created_at', 'desc')
    .offset(MAX_SESSIONS_PER_MEMBER)
    .limit(1000)
    .execute();
  if (stale.length > 0)
    await db
      .deleteFrom('sessions')
      .where(
        'token_hash',
        'in',
        stale.map((s) => s.token_hash),
      )
      .execute();
  return token;
}

/** Read on every signed-in request: built once, only bound. */
const sessionRow = preparedQuery<
  { tokenHash: string },
  { member_id: number; expires_at: number; last_seen_at: number }
>((db, p) =>
  db
    .selectFrom('sessions')
    .select(['member_id', 'expires_at', 'last_seen_at'])
    .where('token_hash', '=', p.tokenHash),
);

/**
 * The member a token belongs to, or undefined for an unknown one, one past its lifetime or one
 * unused for longer than `idleDays`.
 */
export async function verifySession(
  db: Db,
  token: string,
  idleDays: number = DEFAULT_IDLE_DAYS,
): Promise<number | undefined> {
  const tokenHash = hashToken(token);
  const [row] = await sessionRow(db, { tokenHash });
  if (!row) return undefined;
  const now = Date.now();
  if (row.expires_at <= now || row.last_seen_at + idleDays * DAY_MS <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (now - row.last_seen_at >= TOUCH_INTERVAL_MS)
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  return row.member_id;
}

/** Ends one session: its token is refused from now on. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the member, on every device. */
export async function endMemberSessions(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
}

/** Clears sessions past their lifetime or idle for longer than `idleDays`. */
export async function purgeExpiredSessions(
  db: Db,
  idleDays: number = DEFAULT_IDLE_DAYS,
): Promise<void> {
  const now = Date.now();
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - idleDays * DAY_MS)]),
    )
    .execute();
}
