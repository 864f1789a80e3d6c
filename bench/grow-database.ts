/**
 * Makes a benchmark database: the demo network as the server seeds it, a conversation of 1 000
 * messages for the demo member and, at the grown size, history on the scale of a living network
 * (10 000 members, 100 000 posts, 300 000 likes, 100 000 comments, 20 000 conversations,
 * 200 000 messages), with the demo member holding a fair share of it. Statistics are gathered
 * at the end, as a database that has run for a while has them.
 *
 *   npx tsx bench/grow-database.ts <data folder> [demo|grown]
 *
 * Writes <data folder>/bench-targets.json with the ids the load benchmark asks for.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { coarsePlace, randomGridOffset } from '../server/src/nearby/grid';
import { DEMO_EMAIL } from '../server/src/seed/people';
import { createRandom, type Random } from '../server/src/seed/random';

export type GrowSize = 'demo' | 'grown';

export interface BenchTargets {
  demoId: number;
  shortConversation: { id: number; otherId: number };
  longConversation: { id: number; otherId: number };
  /** A member the send benchmark writes to, so that the measured conversations do not grow. */
  recipientId: number;
}

export const TARGETS_FILE = 'bench-targets.json';

/** Totals of the grown size; the demo network's own rows count towards them. */
const GROWN = {
  members: 10_000,
  posts: 100_000,
  likes: 300_000,
  comments: 100_000,
  conversations: 20_000,
  messages: 200_000,
  notifications: 30_000,
};
const LONG_CONVERSATION = 1_000;
/** The demo member's own share of the grown history. */
const DEMO_SHARE = { posts: 500, conversations: 400, notifications: 3_000 };
const DAY = 24 * 60 * 60 * 1000;
const HISTORY = 365 * DAY;
const RANDOM_SEED = 0x6e0f;

const count = (file: SQLite.Database, table: string) =>
  (file.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;

const idsOf = (file: SQLite.Database, sql: string) =>
  (file.prepare(sql).all() as { id: number }[]).map((r) => r.id);

/** `n` times in the past year, oldest first, so that ids follow time as they do in use. */
function timesOf(n: number, now: number, rnd: Random): number[] {
  return Array.from({ length: n }, () => now - Math.floor(rnd.next() * HISTORY)).sort(
    (a, b) => a - b,
  );
}

function addMembers(file: SQLite.Database, n: number, now: number, rnd: Random): number[] {
  const avatars = idsOf(file, `select id from media where kind = 'avatar'`);
  const insert = file.prepare(
    `insert into members (email, email_key, name, password_hash, gender, lang, sign, city, country,
       aboutme, latitude, longitude, avatar_media_id, album_id, usertoken, created_at)
     values (?, ?, ?, '!', ?, 'en-GB', 'leo', 'Copenhagen', 'Denmark', '', ?, ?, ?, ?, ?, ?)`,
  );
  // Shown on the Meet grid as the server shows anyone: at a coarsened place.
  const place = file.prepare(
    `insert into member_places (member_id, latitude, longitude, offset_north, offset_east)
     values (?, ?, ?, ?, ?)`,
  );
  const first = count(file, 'members');
  return timesOf(n, now, rnd).map((createdAt, i) => {
    const email = `member${first + i}@bench.test`;
    // Half of them near the demo member, the rest anywhere in Europe.
    const near = rnd.chance(0.5);
    const position = {
      latitude: near ? 55.68 + rnd.range(-0.5, 0.5) : rnd.range(36, 70),
      longitude: near ? 12.57 + rnd.range(-0.8, 0.8) : rnd.range(-10, 30),
    };
    const result = insert.run(
      email,
      email,
      `Member ${first + i}`,
      rnd.chance(0.5) ? 'male' : 'female',
      position.latitude,
      position.longitude,
      avatars.length ? rnd.pick(avatars) : null,
      randomBytes(12).toString('hex'),
      randomBytes(16).toString('hex'),
      createdAt,
    );
    const id = Number(result.lastInsertRowid);
    const offset = randomGridOffset();
    const shown = coarsePlace(position, offset);
    place.run(id, shown.latitude, shown.longitude, offset.north, offset.east);
    return id;
  });
}

/** A conversation of `messages` messages between the pair, every one of them read. */
function addConversation(
  file: SQLite.Database,
  a: number,
  b: number,
  messages: number,
  unreadAtEnd: number,
  times: number[],
): number {
  const [lo, hi] = a < b ? [a, b] : [b, a];
  const last = times[times.length - 1] ?? Date.now();
  const id = Number(
    file
      .prepare(`insert into conversations (member_a, member_b, updated_at) values (?, ?, ?)`)
      .run(lo, hi, last).lastInsertRowid,
  );
  const insert = file.prepare(
    `insert into messages (conversation_id, sender_id, body, is_read, created_at) values (?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < messages; i += 1) {
    const unread = i >= messages - unreadAtEnd;
    // The last messages are the other member's, as unread ones are.
    const sender = unread ? b : i % 2 === 0 ? a : b;
    insert.run(
      id,
      sender,
      `Message number ${i + 1} of this conversation`,
      unread ? 0 : 1,
      times[i] ?? last,
    );
  }
  return id;
}

function grow(file: SQLite.Database, demoId: number, now: number): void {
  const rnd = createRandom(RANDOM_SEED);
  const members = [
    ...idsOf(file, 'select id from members'),
    ...addMembers(file, Math.max(0, GROWN.members - count(file, 'members')), now, rnd),
  ];
  const others = members.filter((id) => id !== demoId);
  const photos = idsOf(file, `select id from media where kind = 'image'`);

  const postCount = Math.max(0, GROWN.posts - count(file, 'posts'));
  const insertPost = file.prepare(
    `insert into posts (member_id, kind, body, media_id, country, created_at) values (?, 'photo', ?, ?, 'Denmark', ?)`,
  );
  const demoPosts = new Set(rnd.sample([...Array(postCount).keys()], DEMO_SHARE.posts));
  const postIds = timesOf(postCount, now, rnd).map((at, i) =>
    Number(
      insertPost.run(
        demoPosts.has(i) ? demoId : rnd.pick(others),
        `A photo of the day, number ${i}`,
        photos.length ? rnd.pick(photos) : null,
        at,
      ).lastInsertRowid,
    ),
  );

  const insertLike = file.prepare(
    `insert or ignore into likes (post_id, member_id, created_at) values (?, ?, ?)`,
  );
  for (let added = 0, needed = GROWN.likes - count(file, 'likes'); added < needed;) {
    added += insertLike.run(
      rnd.pick(postIds),
      rnd.pick(members),
      now - rnd.int(0, HISTORY),
    ).changes;
  }
  const insertComment = file.prepare(
    `insert into comments (post_id, member_id, body, created_at) values (?, ?, 'Lovely picture', ?)`,
  );
  for (const at of timesOf(Math.max(0, GROWN.comments - count(file, 'comments')), now, rnd)) {
    insertComment.run(rnd.pick(postIds), rnd.pick(members), at);
  }

  // Conversations: the demo member's share first, then random pairs; ten messages each on average.
  const pairs = new Set(
    (
      file.prepare('select member_a, member_b from conversations').all() as {
        member_a: number;
        member_b: number;
      }[]
    ).map((c) => `${c.member_a}:${c.member_b}`),
  );
  const conversationCount = Math.max(0, GROWN.conversations - count(file, 'conversations'));
  const perConversation = Math.floor(
    (GROWN.messages - count(file, 'messages')) / Math.max(1, conversationCount),
  );
  for (let made = 0; made < conversationCount;) {
    const a = made < DEMO_SHARE.conversations ? demoId : rnd.pick(members);
    const b = rnd.pick(members);
    const key = a < b ? `${a}:${b}` : `${b}:${a}`;
    if (a === b || pairs.has(key)) continue;
    pairs.add(key);
    const n = rnd.int(1, perConversation * 2 - 1);
    addConversation(
      file,
      a,
      b,
      n,
      rnd.chance(0.25) ? rnd.int(1, Math.min(3, n)) : 0,
      timesOf(n, now, rnd),
    );
    made += 1;
  }

  const insertNotice = file.prepare(
    `insert into notifications (member_id, actor_id, kind, ref_id, is_read, created_at) values (?, ?, 'like', ?, ?, ?)`,
  );
  const notices = Math.max(0, GROWN.notifications - count(file, 'notifications'));
  for (const [i, at] of timesOf(notices, now, rnd).entries()) {
    const member = i < DEMO_SHARE.notifications ? demoId : rnd.pick(members);
    insertNotice.run(member, rnd.pick(others), rnd.pick(postIds), rnd.chance(0.02) ? 0 : 1, at);
  }
}

/** The ids the load benchmark needs, and the rows only it uses. */
function prepareTargets(file: SQLite.Database, demoId: number, now: number): BenchTargets {
  const rnd = createRandom(RANDOM_SEED + 1);
  const [longPartner, recipient] = addMembers(file, 2, now, rnd) as [number, number];
  const longId = addConversation(
    file,
    demoId,
    longPartner,
    LONG_CONVERSATION,
    0,
    timesOf(LONG_CONVERSATION, now, rnd),
  );
  // The demo member's shortest seeded conversation that has messages.
  const short = file
    .prepare(
      `select c.id, c.member_a, c.member_b from conversations c
       where (c.member_a = ? or c.member_b = ?) and c.id <> ?
         and exists (select 1 from messages m where m.conversation_id = c.id)
       order by (select count(*) from messages m where m.conversation_id = c.id), c.id limit 1`,
    )
    .get(demoId, demoId, longId) as { id: number; member_a: number; member_b: number };
  return {
    demoId,
    shortConversation: {
      id: short.id,
      otherId: short.member_a === demoId ? short.member_b : short.member_a,
    },
    longConversation: { id: longId, otherId: longPartner },
    recipientId: recipient,
  };
}

async function main() {
  const [dir, size = 'demo'] = process.argv.slice(2);
  if (!dir || (size !== 'demo' && size !== 'grown')) {
    console.error('usage: grow-database.ts <data folder> [demo|grown]');
    process.exit(2);
  }
  const started = performance.now();
  // The server's own start: migrations and the demo network.
  const app = await buildApp({
    ...loadConfig(process.env),
    dataDir: dir,
    staticDir: '',
    seed: true,
    logLevel: 'warn',
  });
  await app.close();

  const file = new SQLite(join(dir, 'quorvel.sqlite'));
  file.pragma('journal_mode = WAL');
  const now = Date.now();
  const { id: demoId } = file
    .prepare('select id from members where email_key = ?')
    .get(DEMO_EMAIL) as { id: number };
  const targets = file.transaction(() => {
    if (size === 'grown') grow(file, demoId, now);
    return prepareTargets(file, demoId, now);
  })();
  file.exec('analyze');
  const totals = [
    'members',
    'posts',
    'likes',
    'comments',
    'conversations',
    'messages',
    'notifications',
  ]
    .map((t) => `${count(file, t)} ${t}`)
    .join(', ');
  file.close();
  writeFileSync(join(dir, TARGETS_FILE), `${JSON.stringify(targets)}\n`);
  console.log(`${size} database in ${Math.round(performance.now() - started)} ms: ${totals}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
