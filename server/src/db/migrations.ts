/*
 * Builds the database schema step by step for both SQLite and PostgreSQL, and hands the steps to
 * Kysely's migrator under sortable names. The first step creates the base tables; later ones add
 * tables and columns and convert the rows already stored. Where the two databases differ, a step
 * asks the executor's adapter which one it runs on. The migrator records each finished step by
 * name and does not run it again, so an edit to an applied step never reaches an existing
 * database: a schema change needs a new entry at the end of the list.
 */
import { createHash } from 'node:crypto';
import { PostgresAdapter, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { coarsePlace, randomGridOffset } from '../nearby/grid';
import type { Database } from './schema';
import { inboxOrder } from './inboxOrder';
import { perf } from './perf';
import { connectionCounts } from './connectionCounts';

// Kept in code (not files) so that the same list runs from source, tests and a bundle.
const initial: Migration = {
  // No column in this step declares a foreign key. Ids of members, posts and media are plain
  // integers, so these tables accept a row whose target does not exist, and deleting a target does
  // not by itself remove the rows that refer to it.
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    // Starts a table with a generated id and returns the unfinished builder: nothing is created
    // until the caller adds its columns and calls `execute`. On SQLite `autoincrement` keeps the
    // id of a deleted row from being given out again, as a PostgreSQL sequence does.
    const id = (t: string) =>
      postgres
        ? db.schema.createTable(t).addColumn('id', 'serial', (c) => c.primaryKey())
        : db.schema
            .createTable(t)
            .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
    // Times are in milliseconds, for example 1700000000000, which is far above the 2147483647 that
    // PostgreSQL's `integer` can hold.
    const ms = 'bigint';

    // Uniqueness rests on `email_key`, not on `email`, so whoever writes a member must fill both.
    // The coordinates may be null, for a member without a position. Flags such as `push_enabled`
    // are integers holding 0 or 1, which reads the same from both databases.
    await id('members')
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('gender', 'text', (c) => c.notNull().defaultTo('male'))
      .addColumn('lang', 'text', (c) => c.notNull().defaultTo('en-GB'))
      .addColumn('sign', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('aboutme', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('latitude', 'real')
      .addColumn('longitude', 'real')
      .addColumn('avatar_media_id', 'integer')
      .addColumn('badge', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('push_enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('push_token', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('interests', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('album_id', 'text', (c) => c.notNull())
      .addColumn('usertoken', 'text', (c) => c.notNull())
      .addColumn('created_at', ms, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', ms, (c) => c.notNull())
      .addColumn('expires_at', ms, (c) => c.notNull())
      .execute();
    // The primary key finds a session by its token's hash; this index finds the sessions of one
    // member.
    await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

    await id('media')
      .addColumn('owner_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('file', 'text', (c) => c.notNull().unique())
      .addColumn('display_file', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('created_at', ms, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('media_owner').on('media').column('owner_id').execute();

    await id('posts')
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('club_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('media_id', 'integer')
      .addColumn('poster_media_id', 'integer')
      .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nsfw', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', ms, (c) => c.notNull())
      .execute();
    // The second column is the id, not the time. Ids rise as posts are added, so reading one
    // member's part of the index backwards gives the newest posts first without a sort.
    await db.schema
      .createIndex('posts_member_time')
      .on('posts')
      .columns(['member_id', 'id'])
      .execute();

    // The key allows one like per member and post. It begins with `post_id`, so it also serves
    // counting a post's likes, but not finding a member's likes, hence the separate index below.
    await db.schema
      .createTable('likes')
      .addColumn('post_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', ms, (c) => c.notNull())
      .addPrimaryKeyConstraint('likes_pk', ['post_id', 'member_id'])
      .execute();
    await db.schema.createIndex('likes_member').on('likes').column('member_id').execute();

    await id('comments')
      .addColumn('post_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('comments_post')
      .on('comments')
      .columns(['post_id', 'id'])
      .execute();
    await db.schema.createIndex('comments_member').on('comments').column('member_id').execute();

    // The pair has a direction: a row from 3 to 7 does not rule out one from 7 to 3. The
    // constraint's index begins with `from_id`, so searches by receiver need the index on `to_id`.
    await id('connections')
      .addColumn('from_id', 'integer', (c) => c.notNull())
      .addColumn('to_id', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', ms, (c) => c.notNull())
      .addUniqueConstraint('connections_pair', ['from_id', 'to_id'])
      .execute();
    await db.schema.createIndex('connections_to').on('connections').column('to_id').execute();

    await db.schema
      .createTable('blocks')
      .addColumn('blocker_id', 'integer', (c) => c.notNull())
      .addColumn('blocked_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', ms, (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
      .execute();
    await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

    // A member can report a given target once. The kind is part of the key because ids of
    // different tables overlap: post 5 and member 5 are separate targets.
    await id('reports')
      .addColumn('reporter_id', 'integer', (c) => c.notNull())
      .addColumn('target_kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', ms, (c) => c.notNull())
      .addUniqueConstraint('reports_once', ['reporter_id', 'target_kind', 'target_id'])
      .execute();
    await db.schema
      .createIndex('reports_target')
      .on('reports')
      .columns(['target_kind', 'target_id'])
      .execute();

    await id('notifications')
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('actor_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('ref_id', 'integer', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('notifications_member')
      .on('notifications')
      .columns(['member_id', 'id'])
      .execute();
    await db.schema
      .createIndex('notifications_actor')
      .on('notifications')
      .column('actor_id')
      .execute();

    // The constraint compares the columns in order, so (3, 7) and (7, 3) would both be accepted.
    // One conversation per pair holds only if writers always store the two members in the same
    // order.
    await id('conversations')
      .addColumn('member_a', 'integer', (c) => c.notNull())
      .addColumn('member_b', 'integer', (c) => c.notNull())
      .addColumn('updated_at', ms, (c) => c.notNull())
      .addUniqueConstraint('conversations_pair', ['member_a', 'member_b'])
      .execute();
    await db.schema.createIndex('conversations_b').on('conversations').column('member_b').execute();

    // One `is_read` flag is enough because a conversation has two members: it tells whether the
    // one who is not the sender has read the message.
    await id('messages')
      .addColumn('conversation_id', 'integer', (c) => c.notNull())
      .addColumn('sender_id', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('messages_conversation')
      .on('messages')
      .columns(['conversation_id', 'id'])
      .execute();

    // Nothing here is unique except the id, so a member may have several rows, one for each
    // picture put forward.
    await id('avatar_screening')
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('media_id', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('queued'))
      .addColumn('created_at', ms, (c) => c.notNull())
      .execute();
  },
};

// PostgreSQL's real is single precision, a few metres of a position; SQLite's is double already.
const doubleCoordinates: Migration = {
  async up(db: Kysely<unknown>) {
    // On SQLite the step does nothing but is still recorded as applied, so both databases go
    // through the same list of names. On PostgreSQL, values already rounded to single precision
    // keep that rounding; only later writes gain digits.
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    await db.schema
      .alterTable('members')
      .alterColumn('latitude', (c) => c.setDataType('double precision'))
      .alterColumn('longitude', (c) => c.setDataType('double precision'))
      .execute();
  },
};

/**
 * Coarse member places with a spatial index, sessions that lapse when idle, sign-up tokens kept
 * only as hashes, failed logins per account and posts that an operator cleared of reports.
 */
const hardening: Migration = {
  async up(untyped: Kysely<unknown>) {
    // The cast gives typed queries, but the type does not know how far the migrations have got. A
    // query here may name only columns that exist at this point in the sequence.
    const db = untyped as Kysely<Database>;
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const float = postgres ? 'double precision' : 'real';
    await db.schema
      .createTable('member_places')
      .addColumn('member_id', 'integer', (c) => c.primaryKey())
      .addColumn('latitude', float, (c) => c.notNull())
      .addColumn('longitude', float, (c) => c.notNull())
      .addColumn('offset_north', float, (c) => c.notNull())
      .addColumn('offset_east', float, (c) => c.notNull())
      .execute();
    if (postgres) {
      // Longitude comes first, as the point's x. The index is on an expression, so PostgreSQL
      // considers it only for queries that write `point(longitude, latitude)` in the same way.
      await sql`create index member_places_point on member_places using gist (point(longitude, latitude))`.execute(
        db,
      );
    } else {
      // An R*Tree of points, kept in step with the places by triggers.
      await sql`create virtual table member_places_index using rtree(id, min_lat, max_lat, min_lon, max_lon)`.execute(
        db,
      );
      // A place is stored as a box without extent, its minimum equal to its maximum. The tree
      // keeps 32-bit values rounded outwards, so a match near an edge needs checking against the
      // exact columns in `member_places`.
      await sql`create trigger member_places_added after insert on member_places begin
        insert into member_places_index values (new.member_id, new.latitude, new.latitude, new.longitude, new.longitude);
      end`.execute(db);
      // The old entry is removed by its old id before the new one goes in: inserting first would
      // collide on the id whenever the member stays the same.
      await sql`create trigger member_places_moved after update on member_places begin
        delete from member_places_index where id = old.member_id;
        insert into member_places_index values (new.member_id, new.latitude, new.latitude, new.longitude, new.longitude);
      end`.execute(db);
      await sql`create trigger member_places_removed after delete on member_places begin
        delete from member_places_index where id = old.member_id;
      end`.execute(db);
    }
    // Runs after the triggers exist, so on SQLite each insert below also fills the spatial index.
    // Members lacking either coordinate get no place.
    const placed = await db
      .selectFrom('members')
      .select(['id', 'latitude', 'longitude'])
      .where('latitude', 'is not', null)
      .where('longitude', 'is not', null)
      .execute();
    for (const m of placed) {
      const offset = randomGridOffset();
      // The query has already left these rows out; the check narrows the types from nullable to
      // number for the call below.
      if (m.latitude === null || m.longitude === null) continue;
      const place = coarsePlace({ latitude: m.latitude, longitude: m.longitude }, offset);
      // The offset is stored beside the place computed with it, so the two must be written
      // together.
      await db
        .insertInto('member_places')
        .values({ member_id: m.id, ...place, offset_north: offset.north, offset_east: offset.east })
        .execute();
    }

    // A required column can be added to a table that already has rows only with a default. The 0
    // is a stopgap, which the update below replaces for existing sessions.
    await db.schema
      .alterTable('sessions')
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // `created_at` is a column reference here, not a bound value, so each session gets its own
    // start time. Left at 0, a session would look as if it had last been seen in 1970.
    await db
      .updateTable('sessions')
      .set({ last_seen_at: sql`created_at` })
      .execute();

    // Replaces each stored token with the 64 hex digits of its SHA-256 hash. It is done row by row
    // in code because SQLite has no such function built in. It must run once only: a second pass
    // would hash the hashes, and no token would match any more.
    const tokens = await db.selectFrom('members').select(['id', 'usertoken']).execute();
    for (const m of tokens) {
      await db
        .updateTable('members')
        .set({ usertoken: createHash('sha256').update(m.usertoken).digest('hex') })
        .where('id', '=', m.id)
        .execute();
    }

    // Keyed by the email key instead of a member id, so failures can also be counted for an
    // address that belongs to no member.
    await db.schema
      .createTable('login_failures')
      .addColumn('email_key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('first_failed_at', 'bigint', (c) => c.notNull())
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .alterTable('posts')
      .addColumn('reports_cleared', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

// One-time links that set a new password; only the hash of a link's token is kept.
const passwordReset: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('password_resets')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // The primary key serves the lookup by a link's token; this index finds all links of one
    // member, who may have several.
    await db.schema
      .createIndex('password_resets_member')
      .on('password_resets')
      .column('member_id')
      .execute();
  },
};

// Who is on the Connect tab, and the rooms pairing hands out; a room is taken by a conditional update.
const live: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    // With the member as primary key there is at most one row each, so a return is an update of
    // `seen_at`, not a second row.
    await db.schema
      .createTable('live_members')
      .addColumn('member_id', 'integer', (c) => c.primaryKey())
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      .addColumn('streamed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The parentheses let both variants of the id column continue with the same columns.
    // `member_b` and `ended_at` may be null, so a room can exist before a second member is in it
    // and before it has ended.
    await (
      postgres
        ? db.schema.createTable('live_rooms').addColumn('id', 'serial', (c) => c.primaryKey())
        : db.schema
            .createTable('live_rooms')
            .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    )
      .addColumn('member_a', 'integer', (c) => c.notNull())
      .addColumn('member_b', 'integer')
      .addColumn('filter', 'text', (c) => c.notNull().defaultTo('both'))
      .addColumn('a_told', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('ended_at', 'bigint')
      .execute();
    // Rooms with neither a second member nor an end time lie together in this index in id order,
    // so the oldest of them is found without a sort.
    await db.schema
      .createIndex('live_rooms_waiting')
      .on('live_rooms')
      .columns(['member_b', 'ended_at', 'id'])
      .execute();
    await db.schema.createIndex('live_rooms_a').on('live_rooms').column('member_a').execute();
    await db.schema.createIndex('live_rooms_b').on('live_rooms').column('member_b').execute();
  },
};

/**
 * The migrator sorts these names as text, hence the leading zeros: "0010" comes after "0009",
 * while "10" would come before "9". Applied names are stored in the database, so renaming or
 * removing one makes the next migration fail. `0007_inbox_order` drops and rebuilds an existing
 * index, so it must stay after the step that creates it.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_double_coordinates': doubleCoordinates,
  '0003_hardening': hardening,
  '0004_perf': perf,
  '0005_live': live,
  '0006_password_reset': passwordReset,
  '0007_inbox_order': inboxOrder,
  '0008_connection_counts': connectionCounts,
};

export const migrationProvider: MigrationProvider = {
  // The interface asks for a promise, though the list is already in memory and nothing is read
  // from disk.
  getMigrations: async () => migrations,
};
