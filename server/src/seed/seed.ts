/*
 * Fills an empty database in three steps: a check that there are no members, the drawing of all
 * pictures to files, and a single transaction for the rows. planSeed decides the content and
 * points to members, posts, connections and conversations by their position in its lists;
 * writePlan swaps those positions for database ids as it inserts, which dictates the order of the
 * tables. Pictures come before the transaction so that it is not held open while they are drawn.
 * On failure the files recorded so far are discarded, and a unique violation is taken to mean that
 * another server was first.
 */
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { hashToken } from '../auth/sessions';
import { placeMember } from '../nearby/places';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { NewMember } from '../db/schema';
import { insertMedia, prepareImage, type PreparedMedia } from '../media/store';
import { avatarPicture, postPicture } from './pictures';
import { CITIES } from './places';
import { DEMO, DEMO_SEED, planSeed, type NotificationRef, type SeedPlan } from './plan';
import { mapLimit } from './pool';

/** Not an argon2 hash, so only the demo account of the demo network can sign in. */
const NO_PASSWORD = '!';
/**
 * Rows per INSERT statement. Databases cap the bound parameters of one statement; notifications,
 * the widest rows inserted in chunks, have six columns and so bind at most 1200.
 */
const INSERT_CHUNK = 200;

export interface SeedOptions {
  /** The moment the content is placed around; tests fix it to compare two runs. */
  now?: number;
  seed?: number;
}

export interface SeedSummary {
  members: number;
  posts: number;
  /**
   * Whole milliseconds, counted from before the emptiness check, so drawing the pictures is
   * included.
   */
  ms: number;
}

type Log = Pick<FastifyBaseLogger, 'info'>;

/**
 * Knows the error by its code: SQLite's name for it, or PostgreSQL's 23505. The optional access
 * lets a thrown null or undefined count as no match instead of failing here.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Waits for each chunk before sending the next: 450 rows go as 200, 200 and 50. An empty list
 * makes no call, so no INSERT without values is ever built.
 */
async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) await insert(rows.slice(i, i + INSERT_CHUNK));
}

/** Draws every picture of the plan and writes its files; nothing references them yet. */
async function preparePictures(config: Config, plan: SeedPlan, prepared: PreparedMedia[]) {
  // Enough in flight to keep libuv's thread pool, where sharp's work queues, busy; more would
  // only hold more pictures in memory.
  const limit = Math.max(2, Math.min(8, availableParallelism()));
  // Each job is a function, so nothing is drawn until mapLimit calls it. Avatars come first and
  // post pictures after them, which is what lets the result be split at the number of members;
  // this needs mapLimit to return results in job order.
  const jobs = [
    ...plan.members.map((m) => async () => prepareImage(config, await avatarPicture(m), 'avatar')),
    ...plan.posts.map((p) => async () => prepareImage(config, await postPicture(p), 'image')),
  ];
  const media = await mapLimit(jobs, limit, async (job) => {
    const made = await job();
    // Recorded in the caller's list as soon as it is made: if a later picture fails, this function
    // returns nothing, but the caller can still discard the files listed there.
    prepared.push(made);
    return made;
  });
  return { avatars: media.slice(0, plan.members.length), photos: media.slice(plan.members.length) };
}

async function writePlan(
  db: Db,
  config: Config,
  plan: SeedPlan,
  pictures: Awaited<ReturnType<typeof preparePictures>>,
) {
  // Password hashing is slow on purpose, so it is done before the transaction opens.
  const demoHash = await hashPassword(config.demoPassword);
  await db.transaction().execute(async (trx) => {
    // Position i holds the database id of plan.members[i]; the later steps find their members
    // through it.
    const memberIds: number[] = [];
    for (const [i, m] of plan.members.entries()) {
      const city = CITIES[m.person.city];
      const row: NewMember = {
        email: m.email,
        email_key: m.email.toLowerCase(),
        name: m.person.name,
        password_hash: i === DEMO ? demoHash : NO_PASSWORD,
        gender: m.person.gender,
        // The demo account is what a newcomer signs in with: its server texts are in English.
        lang: i === DEMO ? 'en-GB' : city.lang,
        sign: m.person.sign,
        city: city.name,
        country: city.country,
        aboutme: m.person.aboutme,
        latitude: m.latitude,
        longitude: m.longitude,
        points: m.points,
        interests: m.person.interests.join(','),
        album_id: randomBytes(12).toString('hex'),
        // A real secret even for demo members: it guards uploads and account deletion.
        usertoken: hashToken(randomBytes(16).toString('hex')),
        created_at: m.createdAt,
      };
      // Inserted one by one, so each returned id pairs with its position in the plan without
      // relying on the row order of a larger INSERT.
      const { id } = await trx
        .insertInto('members')
        .values(row)
        .returning('id')
        .executeTakeFirstOrThrow();
      // Runs on the transaction, not on db, so that a rollback takes the placement back as well.
      await placeMember(trx, id, { latitude: m.latitude, longitude: m.longitude });
      memberIds.push(id);
    }
    const member = (i: number) => memberIds[i] as number;

    // Members and avatars refer to each other: the media row needs its owner's id and the member
    // needs the media id. So the member is inserted first, then the media, and the link is set by
    // an update.
    for (const [i, avatar] of pictures.avatars.entries()) {
      const mediaId = await insertMedia(trx, member(i), avatar);
      await trx
        .updateTable('members')
        .set({ avatar_media_id: mediaId })
        .where('id', '=', member(i))
        .execute();
    }

    const postIds: number[] = [];
    for (const [i, p] of plan.posts.entries()) {
      const author = plan.members[p.author];
      // pictures.photos runs parallel to plan.posts, so the same index gives the post's picture;
      // it is owned by the author.
      const mediaId = await insertMedia(trx, member(p.author), pictures.photos[i] as PreparedMedia);
      const { id } = await trx
        .insertInto('posts')
        .values({
          member_id: member(p.author),
          kind: 'photo',
          body: p.caption,
          media_id: mediaId,
          poster_media_id: null,
          country: author ? CITIES[author.person.city].country : '',
          created_at: p.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      postIds.push(id);
    }
    const post = (i: number) => postIds[i] as number;

    await insertChunks(plan.likes, (chunk) =>
      trx
        .insertInto('likes')
        .values(
          chunk.map((l) => ({
            post_id: post(l.post),
            member_id: member(l.member),
            created_at: l.createdAt,
          })),
        )
        .execute(),
    );
    await insertChunks(plan.comments, (chunk) =>
      trx
        .insertInto('comments')
        .values(
          chunk.map((c) => ({
            post_id: post(c.post),
            member_id: member(c.member),
            body: c.body,
            created_at: c.createdAt,
          })),
        )
        .execute(),
    );

    const connectionIds: number[] = [];
    for (const c of plan.connections) {
      const { id } = await trx
        .insertInto('connections')
        .values({
          from_id: member(c.from),
          to_id: member(c.to),
          status: c.status,
          created_at: c.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      connectionIds.push(id);
    }

    const conversationIds: number[] = [];
    for (const c of plan.conversations) {
      // The comparer matters: ids 12 and 9 must become 9 and 12, while a plain sort compares them
      // as text and would keep 12 first.
      const [a, b] = c.members.map(member).sort((x, y) => x - y) as [number, number];
      // The newest message dates the conversation, whatever order they are listed in. Each planned
      // conversation needs at least one message, since Math.max of nothing is -Infinity.
      const updatedAt = Math.max(...c.messages.map((m) => m.createdAt));
      const { id } = await trx
        .insertInto('conversations')
        .values({ member_a: a, member_b: b, updated_at: updatedAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      conversationIds.push(id);
      await trx
        .insertInto('messages')
        .values(
          c.messages.map((m) => ({
            conversation_id: id,
            sender_id: member(m.sender),
            body: m.body,
            is_read: m.isRead ? 1 : 0,
            created_at: m.createdAt,
          })),
        )
        .execute();
    }

    // The key in the reference tells which list its position belongs to: { post: 3 } becomes the
    // id of the fourth post. Testing with "in" rather than for a truthy value keeps position 0
    // valid.
    const refId = (ref: NotificationRef) =>
      'post' in ref
        ? post(ref.post)
        : 'connection' in ref
          ? (connectionIds[ref.connection] as number)
          : (conversationIds[ref.conversation] as number);
    // Comes last, because a notification may refer to a post, a connection or a conversation, and
    // those ids must be known by now.
    await insertChunks(plan.notifications, (chunk) =>
      trx
        .insertInto('notifications')
        .values(
          chunk.map((n) => ({
            member_id: member(n.member),
            actor_id: member(n.actor),
            kind: n.kind,
            ref_id: refId(n.ref),
            is_read: n.isRead ? 1 : 0,
            created_at: n.createdAt,
          })),
        )
        .execute(),
    );
  });
}

/**
 * Fills an empty database with the demo network, so that a newcomer finds people, posts and a
 * conversation. A database that has any member is left alone. Undefined when nothing was written.
 */
export async function seedIfEmpty(
  db: Db,
  config: Config,
  log: Log,
  options: SeedOptions = {},
): Promise<SeedSummary | undefined> {
  const started = performance.now();
  const any = await db.selectFrom('members').select('id').limit(1).executeTakeFirst();
  if (any) return undefined;

  const plan = planSeed(options.now ?? Date.now(), options.seed ?? DEMO_SEED);
  // Declared outside the try block so that the catch block can reach the files made before the
  // failure.
  const prepared: PreparedMedia[] = [];
  try {
    const pictures = await preparePictures(config, plan, prepared);
    await writePlan(db, config, plan, pictures);
  } catch (error) {
    // A rollback undoes rows but not files, so this runs for every error, before deciding whether
    // to rethrow.
    await Promise.all(prepared.map((m) => m.discard()));
    // Another server node sharing the database seeded it first.
    if (isUniqueViolation(error)) {
      log.info('demo content was written by another server');
      return undefined;
    }
    throw error;
  }
  // The counts come from the plan; the transaction commits all of it or nothing, so they match
  // what was written.
  const summary = {
    members: plan.members.length,
    posts: plan.posts.length,
    ms: Math.round(performance.now() - started),
  };
  log.info(summary, 'seeded the demo network');
  return summary;
}
