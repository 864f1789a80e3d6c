import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';
import { whenReady, type Ready } from '../db/ready';
import { sqlTrue } from '../db/sqlBoolean';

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

interface SessionRow {
  member_id: number;
  expires_at: number;
  last_seen_at: number;
}

/** Read on every signed-in request: built once, only bound. */
const sessionRow = preparedQuery<{ tokenHash: string }, SessionRow>((db, p) =>
  db
    .selectFrom('sessions')
    .select(['member_id', 'expires_at', 'last_seen_at'])
    .where('token_hash', '=', p.tokenHash),
);

/**
 * The same with whether the member blocked or was blocked by anyone, for the routes whose lists
 * leave blocked pairs out: two key look-ups in this statement cost less than a statement of their
 * own.
 */
const sessionRowWithBlocks = preparedQuery<
  { tokenHash: string },
  SessionRow & { blocker: unknown; blocked: unknown }
>((db, p) =>
  db
    .selectFrom('sessions as s')
    .select((eb) => [
      's.member_id',
      's.expires_at',
      's.last_seen_at',
      eb
        .exists(
          eb.selectFrom('blocks').select('blocker_id').whereRef('blocker_id', '=', 's.member_id'),
        )
        .as('blocker'),
      eb
        .exists(
          eb.selectFrom('blocks').select('blocked_id').whereRef('blocked_id', '=', 's.member_id'),
        )
        .as('blocked'),
    ])
    .where('s.token_hash', '=', p.tokenHash),
);

/** The session look-ups, for checking their plans. */
export const sessionRows = { plain: sessionRow, withBlocks: sessionRowWithBlocks };

export interface SignedIn {
  memberId: number;
  /** Whether the member is in any block; only when asked for. */
  inAnyBlock?: boolean;
}

/**
 * What a session row allows: the member, or undefined for a session past its lifetime or unused
 * for longer than `idleDays`, which is deleted; a live one is touched once per touch interval.
 * Synchronous when neither write is due (nearly always), so a request waits no promise turn.
 */
function admit(
  db: Db,
  tokenHash: string,
  row: (SessionRow & { blocker?: unknown; blocked?: unknown }) | undefined,
  idleDays: number,
  withBlocks: boolean,
): Ready<SignedIn | undefined> {
  if (!row) return undefined;
  const now = Date.now();
  if (row.expires_at <= now || row.last_seen_at + idleDays * DAY_MS <= now)
    return db
      .deleteFrom('sessions')
      .where('token_hash', '=', tokenHash)
      .execute()
      .then(() => undefined);
  const signedIn: SignedIn = withBlocks
    ? { memberId: row.member_id, inAnyBlock: sqlTrue(row.blocker) || sqlTrue(row.blocked) }
    : { memberId: row.member_id };
  if (now - row.last_seen_at < TOUCH_INTERVAL_MS) return signedIn;
  return db
    .updateTable('sessions')
    .set({ last_seen_at: now })
    .where('token_hash', '=', tokenHash)
    .execute()
    .then(() => signedIn);
}

/**
 * The member a token belongs to, or undefined for an unknown one, one past its lifetime or one
 * unused for longer than `idleDays`; with `withBlocks`, also whether the member is in any block.
 * The session row is read on every call: a session ended anywhere, in any process, is refused at
 * once. The answer comes at once when the row can be read at once and no write is due.
 */
export function signedInMember(
  db: Db,
  token: string,
  idleDays: number = DEFAULT_IDLE_DAYS,
  withBlocks = false,
): Ready<SignedIn | undefined> {
  const tokenHash = hashToken(token);
  const query = withBlocks ? sessionRowWithBlocks : sessionRow;
  return whenReady(query.ready(db, { tokenHash }), ([row]) =>
    admit(db, tokenHash, row, idleDays, withBlocks),
  );
}

/**
 * The member a token belongs to, or undefined for an unknown one, one past its lifetime or one
 * unused for longer than `idleDays`.
 */
export async function verifySession(
  db: Db,
  token: string,
  idleDays: number = DEFAULT_IDLE_DAYS,
): Promise<number | undefined> {
  return (await signedInMember(db, token, idleDays))?.memberId;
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
