/*
 * Fills one SQLite database with uneven data, gathers statistics on it and compares the plans of
 * the app's queries with the index each is meant to use. `grow` builds the rows once, `planOf`
 * asks for a plan with the same values a run would bind, and the `HOT` table feeds both
 * `checkPlans` and the row limit test. The whole suite shares that database, and the order of its
 * blocks counts, because the statistics are changed partway for the tests after that point.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { blockBetween } from '../connect/relations';
import { memberAndPair } from '../msg/conversations';
import { inboxRows, INBOX_LIMIT } from '../msg/inbox';
import { viewRow } from '../msg/conversationView';
import { CONVERSATION_LIMIT, latestMessages } from '../msg/thread';
import { boundingBox } from '../nearby/geo';
import { nearestQuery, placeInBox, popularQuery } from '../nearby/members';
import { placeMember } from '../nearby/places';
import { profileRow } from '../profile/record';
import { countRow } from '../notify/counts';
import { activityRows, requestRows } from '../notify/lists';
import {
  feedParams,
  feedRows,
  streamParams,
  streamRows,
  streamRowsOutsideBlocks,
} from '../posts/queries';
import { sessionRows } from '../auth/sessions';
import { createRandom } from '../seed/random';
import { dropValueSamples } from './database';
import type { PreparedQuery } from './prepared';

/**
 * The plans of the hot queries on a database with a history and its statistics, for a member
 * who holds a large share of it and for one who holds little: SQLite plans again for each bound
 * value once statistics exist, so both must stay on their index. SQLite's own plan format; the
 * test always runs on SQLite.
 */
const MEMBERS = 400;
const POSTS = 6_000;
/**
 * Has to divide `POSTS`: 6,000 / 600 = 10 makes every tenth post the heavy member's, and the
 * others are drawn without that member, so the share is exact.
 */
const HEAVY_POSTS = 600;
const LIKES = 20_000;
const COMMENTS = 6_000;
const CONVERSATIONS = 1_500;
/**
 * Must not exceed the 399 partners one member can have, since `grow` draws until it has this many
 * distinct pairs and would otherwise not end.
 */
const HEAVY_CONVERSATIONS = 300;
const MESSAGES_EACH = 8;
const NOTIFICATIONS = 8_000;
const BLOCKS = 300;
/** Members placed on the Meet grid, within a degree of this point. */
const PLACES_AROUND = { latitude: 55.68, longitude: 12.57 };
/**
 * Rows per insert, which limits the values bound in one statement: 500 notifications of six
 * columns make 3,000.
 */
const CHUNK = 500;

/**
 * Ids the tests pick their values from. They exist once `grow` has run, so the table of queries
 * below holds functions of a `World` instead of values.
 */
interface World {
  heavy: number;
  light: number;
  longConversation: number;
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/**
 * Expects an empty database: posts and conversations are referred to as 1, 2, 3 and so on, without
 * reading their ids back. Inbox entries are not written here; they come from the triggers on
 * `conversations` and `messages`.
 */
async function grow(app: FastifyInstance): Promise<World> {
  const db = app.db;
  const rnd = createRandom(0x9147);
  const members: number[] = [];
  for (let i = 0; i < MEMBERS; i += 1) {
    const row = await db
      .insertInto('members')
      .values({
        email: `m${i}@example.test`,
        email_key: `m${i}@example.test`,
        name: `M${i}`,
        password_hash: 'x',
        album_id: `a${i}`,
        usertoken: `u${i}`,
        created_at: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    members.push(row.id);
  }
  const [heavy, light] = members as [number, number];
  await insertChunked(
    Array.from({ length: POSTS }, (_, i) => ({
      member_id: i % (POSTS / HEAVY_POSTS) === 0 ? heavy : rnd.pick(members.slice(1)),
      kind: 'text' as const,
      body: '',
      created_at: i,
    })),
    (chunk) => db.insertInto('posts').values(chunk).execute(),
  );
  // Keyed by post and member, so a pair drawn twice replaces itself and does not raise `size`; the
  // loop ends at 20,000 distinct likes.
  const likes = new Map<string, { post_id: number; member_id: number; created_at: number }>();
  while (likes.size < LIKES) {
    const like = { post_id: rnd.int(1, POSTS), member_id: rnd.pick(members), created_at: 1 };
    likes.set(`${like.post_id}:${like.member_id}`, like);
  }
  await insertChunked([...likes.values()], (chunk) =>
    db.insertInto('likes').values(chunk).execute(),
  );
  await insertChunked(
    Array.from({ length: COMMENTS }, () => ({
      post_id: rnd.int(1, POSTS),
      member_id: rnd.pick(members),
      body: 'x',
      created_at: 1,
    })),
    (chunk) => db.insertInto('comments').values(chunk).execute(),
  );
  const pairs = new Set<string>();
  const conversations: { member_a: number; member_b: number; updated_at: number }[] = [];
  while (conversations.length < CONVERSATIONS) {
    // The first 300 conversations include the heavy member, and the very first of them becomes the
    // long one.
    const a = conversations.length < HEAVY_CONVERSATIONS ? heavy : rnd.pick(members);
    const b = rnd.pick(members);
    // The smaller id goes first, so that a pair has one form: 9 and 4, or 4 and 9, both give
    // `4:9`, and the second draw is skipped. `memberAndPair` gets its values in the same order
    // below.
    const [lo, hi] = a < b ? [a, b] : [b, a];
    if (a === b || pairs.has(`${lo}:${hi}`)) continue;
    pairs.add(`${lo}:${hi}`);
    conversations.push({ member_a: lo, member_b: hi, updated_at: rnd.int(1, 1e9) });
  }
  await insertChunked(conversations, (chunk) =>
    db.insertInto('conversations').values(chunk).execute(),
  );
  // Conversation 1 gets `CONVERSATION_LIMIT` messages and the rest 8 each. The two members take
  // turns, `member_b` first, and about one message in ten stays unread.
  const messages = conversations.flatMap((c, i) =>
    Array.from({ length: i === 0 ? CONVERSATION_LIMIT : MESSAGES_EACH }, (_, n) => ({
      conversation_id: i + 1,
      sender_id: n % 2 ? c.member_a : c.member_b,
      body: 'hello',
      is_read: rnd.chance(0.9) ? 1 : 0,
      created_at: n,
    })),
  );
  await insertChunked(messages, (chunk) => db.insertInto('messages').values(chunk).execute());
  await insertChunked(
    Array.from({ length: NOTIFICATIONS }, (_, i) => ({
      member_id: i % 3 === 0 ? heavy : rnd.pick(members),
      actor_id: rnd.pick(members),
      kind: rnd.pick(['like', 'comment', 'message', 'request', 'accept'] as const),
      ref_id: rnd.int(1, POSTS),
      is_read: rnd.chance(0.95) ? 1 : 0,
      created_at: i,
    })),
    (chunk) => db.insertInto('notifications').values(chunk).execute(),
  );
  // Of the 399 rows, 199 go to the heavy member and 200 to the light one; one in five is pending,
  // which leaves 159 and 160 connected. The other members appear in one row each, so these two
  // lead by far in connections.
  await insertChunked(
    members.slice(1).map((from, i) => ({
      from_id: from,
      to_id: i % 2 ? heavy : light,
      status: i % 5 ? ('connected' as const) : ('pending' as const),
      created_at: i,
    })),
    (chunk) => db.insertInto('connections').values(chunk).execute(),
  );
  const blocks = new Map<string, { blocker_id: number; blocked_id: number; created_at: number }>();
  while (blocks.size < BLOCKS) {
    const [blocker, blocked] = [rnd.pick(members), rnd.pick(members)];
    if (blocker !== blocked)
      blocks.set(`${blocker}:${blocked}`, {
        blocker_id: blocker,
        blocked_id: blocked,
        created_at: 1,
      });
  }
  await db
    .insertInto('blocks')
    .values([...blocks.values()])
    .execute();
  for (const member of members) {
    await placeMember(db, member, {
      latitude: PLACES_AROUND.latitude + rnd.int(-1000, 1000) / 1000,
      longitude: PLACES_AROUND.longitude + rnd.int(-1000, 1000) / 1000,
    });
  }
  // Comes last, because the statistics describe the rows present when it runs.
  await sql`analyze`.execute(db);
  return { heavy, light, longConversation: 1 };
}

/**
 * `never` for the values lets queries with different parameters share one table. The compiler then
 * accepts no plain object, hence the casts to `never` where they are compiled.
 */
type AnyQuery = PreparedQuery<never, unknown>;

/** The stream walks posts newest first and stops at its page: the one scan that is its order. */
const ORDERED_WALK = /^SCAN p$/;
const NOTHING_TO_SCAN = /^SCAN CONSTANT ROW$/;

/** Each hot query, its values for a member, and the index its plan must use. */
const HOT: [string, AnyQuery, (w: World, member: number) => object, RegExp][] = [
  ['stream', streamRows as AnyQuery, (_w, m) => streamParams(m, 2), ORDERED_WALK],
  [
    'stream outside blocks',
    streamRowsOutsideBlocks as AnyQuery,
    (_w, m) => streamParams(m, 2),
    ORDERED_WALK,
  ],
  ['feed', feedRows as AnyQuery, (_w, m) => feedParams(m, m, 2), /USING INDEX posts_member_time/],
  [
    'inbox',
    inboxRows as AnyQuery,
    (_w, m) => ({ member: m }),
    /^SEARCH e USING COVERING INDEX inbox_entries_order/,
  ],
  [
    'conversation',
    latestMessages as AnyQuery,
    (w) => ({ conversation: w.longConversation }),
    /^SEARCH messages USING (COVERING )?INDEX messages_conversation/,
  ],
  [
    'a conversation as its member opens it',
    viewRow as AnyQuery,
    (w, m) => ({ id: w.longConversation, member: m }),
    /^SEARCH n USING INDEX notifications_(about|unread)/,
  ],
  [
    'the member and the pair a message goes to',
    memberAndPair as AnyQuery,
    (w, m) => ({ other: w.light, member_a: Math.min(m, w.light), member_b: Math.max(m, w.light) }),
    /^SEARCH conversations USING COVERING INDEX sqlite_autoindex_conversations_1/,
  ],
  [
    'a block between two members',
    blockBetween as AnyQuery,
    (w, m) => ({ a: m, b: w.heavy }),
    /^SEARCH blocks USING COVERING INDEX sqlite_autoindex_blocks_1/,
  ],
  [
    'a profile with its connections',
    profileRow as AnyQuery,
    (_w, m) => ({ member: m }),
    /^SEARCH c USING (COVERING )?INDEX connections_(pending|to)/,
  ],
  ['counter', countRow as AnyQuery, (_w, m) => ({ member: m }), /INDEX notifications_unread/],
  [
    'the session check',
    sessionRows.plain as AnyQuery,
    () => ({ tokenHash: 'a'.repeat(64) }),
    /^SEARCH sessions USING INDEX sqlite_autoindex_sessions_1/,
  ],
  [
    "the session check with the member's blocks",
    sessionRows.withBlocks as AnyQuery,
    () => ({ tokenHash: 'a'.repeat(64) }),
    /^SEARCH s USING INDEX sqlite_autoindex_sessions_1/,
  ],
  [
    'activity',
    activityRows as AnyQuery,
    (_w, m) => ({ member: m }),
    /^SEARCH n USING INDEX notifications_member/,
  ],
  [
    'requests',
    requestRows as AnyQuery,
    (_w, m) => ({ member: m }),
    /^SEARCH c USING (COVERING )?INDEX connections_pending/,
  ],
];

describe('plans of the hot queries', () => {
  let app: FastifyInstance;
  let dir: string;
  let world: World;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-plans-'));
    app = await buildApp(testConfig(dir, { databaseUrl: '' }));
    world = await grow(app);
  }, 120_000);
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `EXPLAIN QUERY PLAN` returns the steps without running the query. The real parameters are
  // bound along with it, as SQLite may plan differently by value.
  const planOf = async (query: AnyQuery, params: object) => {
    const compiled = query.compiled(app.db, params as never);
    const { rows } = await app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, compiled.parameters),
    );
    return rows.map((r) => r.detail);
  };

  /** Every hot query's plan, for the heavy and the light member, on the statistics in place. */
  function checkPlans() {
    // Two cases for each of the 14 queries, 28 in all. The table is built before `beforeAll` has
    // filled `world`, so a case carries the member's label and the test looks the id up.
    it.each(
      HOT.flatMap(([name, ...rest]) => [
        [name, 'the heavy member', ...rest] as const,
        [name, 'a light member', ...rest] as const,
      ]),
    )(
      '%s for %s uses its index, with no scan and no sort',
      async (_name, who, query, params, index) => {
        const member = who === 'the heavy member' ? world.heavy : world.light;
        const plan = await planOf(query, params(world, member));
        const text = plan.join('\n');
        expect(
          plan.some((line) => index.test(line)),
          text,
        ).toBe(true);
        expect(text).not.toMatch(/TEMP B-TREE/);
        // `SCAN p` passes only for queries listed with `ORDERED_WALK` itself, compared as an
        // object; in another query the same line counts as a scan. With an index name after it,
        // the line passes for neither.
        const scans = plan.filter(
          (line) =>
            line.startsWith('SCAN ') &&
            !NOTHING_TO_SCAN.test(line) &&
            !(index === ORDERED_WALK && ORDERED_WALK.test(line)),
        );
        expect(scans, text).toEqual([]);
      },
    );
  }

  // SQLite reads a bound limit while planning, and so plans such a statement again on every run.
  it.each(HOT.map(([name, query, params]) => [name, query, params] as const))(
    '%s has no row limit bound as a value',
    (_name, query, params) => {
      // The text is checked, not the plan: a bound limit would show as `limit ?`, one written in
      // as its number.
      const { sql: text } = query.compiled(app.db, params(world, world.heavy) as never);
      expect(text).not.toMatch(/\blimit \?/i);
    },
  );

  describe('with every statistic ANALYZE gathers', checkPlans);

  // A page of the nearest members sorts the places of its box, which the search keeps to one
  // page's worth or little more; what must not happen is a walk over every place or member.
  const box = boundingBox(PLACES_AROUND, 25)!;
  it.each([
    ['in a block or in none, of any gender', true, undefined],
    ['in a block, of one gender', true, 'male' as const],
    ['in none, of one gender', false, 'male' as const],
  ])(
    'the nearest page inside a box, for a member %s, starts from the spatial index',
    async (_who, inBlock, gender) => {
      const { query, params } = nearestQuery(
        world.heavy,
        { page: 0, sort: 'distance', gender },
        PLACES_AROUND,
        box,
        inBlock,
      );
      const plan = await planOf(query as AnyQuery, params);
      const text = plan.join('\n');
      // The first line is the outermost loop. SQLite words a lookup in a virtual table as a scan,
      // even one narrowed by its index, so this line is expected and the check below starts at the
      // second.
      expect(plan[0], text).toMatch(/^SCAN member_places_index VIRTUAL TABLE INDEX/);
      expect(
        plan.slice(1).filter((line) => line.startsWith('SCAN ')),
        text,
      ).toEqual([]);
      // A full page shows that the box holds enough members for the plan to be one of real work.
      expect((await query(app.db, params)).length).toBe(20);
    },
  );

  it.each([
    ['in a block, from a place', true, PLACES_AROUND],
    ['in none, from nowhere', false, undefined],
  ])(
    'the most connected page, for a member %s, walks the members in the order of their count',
    async (_who, inBlock, origin) => {
      const { query, params } = popularQuery(
        world.light,
        { page: 0, sort: 'popularity', origin },
        inBlock,
      );
      const plan = await planOf(query as AnyQuery, params);
      const text = plan.join('\n');
      // Here the scan is wanted: walking the index in its order lets the query stop after a page.
      // SQLite words a sort of ties as one for the last term or right part of `ORDER BY`, which
      // the pattern below lets through, while a sort of the whole list fails it.
      expect(plan[0], text).toMatch(/^SCAN m USING INDEX members_connections/);
      expect(
        plan.slice(1).filter((line) => line.startsWith('SCAN ')),
        text,
      ).toEqual([]);
      // Only ties of one count are sorted, never the whole list.
      expect(text).not.toMatch(/USE TEMP B-TREE FOR ORDER BY/);
      const rows = (await query(app.db, params)) as { id: number }[];
      // The viewer (the light member) aside, the heavy member holds most of the connections.
      expect([rows[0]?.id, rows.length]).toEqual([world.heavy, 20]);
    },
  );

  it('asks the spatial index alone whether a box holds a page', async () => {
    // One line in all: a join to `members` or to another table would add a second and fail the
    // comparison.
    const plan = await planOf(placeInBox as AnyQuery, { ...box, before: 20 });
    expect(plan, plan.join('\n')).toEqual([
      expect.stringMatching(/^SCAN member_places_index VIRTUAL TABLE INDEX/),
    ]);
  });

  describe('with the statistics the server keeps at start', () => {
    // Runs when this block starts, after the tests above, and nothing restores the statistics.
    // Moving the block up would change what those tests are planned on.
    beforeAll(async () => dropValueSamples(app.db));
    checkPlans();
  });

  it('answers the heavy member from the grown rows', async () => {
    // The plans are of real work: the member holds posts, conversations and a long thread.
    const feed = await feedRows(app.db, feedParams(world.heavy, world.heavy, 0));
    // The heavy member has 600 posts and at least 300 conversations, and conversation 1 holds
    // exactly `CONVERSATION_LIMIT` messages, so the three lists come back full.
    const inbox = await inboxRows(app.db, { member: world.heavy });
    const thread = await latestMessages(app.db, { conversation: world.longConversation });
    expect([feed.length, inbox.length, thread.length]).toEqual([
      10,
      INBOX_LIMIT,
      CONVERSATION_LIMIT,
    ]);
  });
});
