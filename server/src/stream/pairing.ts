import type { PartnerRecord } from '@quorvel/protocol';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { notBlockedWith } from '../connect/relations';
import { avatarUrl, defaultAvatarUrl } from '../media/store';

export type GenderFilter = 'both' | 'male' | 'female';

export function genderFilter(value: unknown): GenderFilter {
  return value === 'male' || value === 'female' ? value : 'both';
}

/** How many taken-meanwhile rooms one attempt steps over before it opens a room of its own. */
const CLAIM_TRIES = 5;

/** Marks the member as present on the Connect tab now. */
export async function touchLive(db: Db, memberId: number, now = Date.now()): Promise<void> {
  await db
    .insertInto('live_members')
    .values({ member_id: memberId, seen_at: now })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ seen_at: now }))
    .execute();
}

/** The member left (their last hub connection closed): nobody is offered them any more. */
export async function markGone(db: Db, memberIds: number[]): Promise<void> {
  if (memberIds.length === 0) return;
  await db
    .updateTable('live_members')
    .set({ seen_at: 0 })
    .where('member_id', 'in', memberIds)
    .execute();
}

interface Attempt {
  db: Db;
  config: Config;
  memberId: number;
  filter: GenderFilter;
  now: number;
}

/** The recorded clips a member nobody waits for may be shown; empty when streams are off. */
export interface StreamClips {
  names: string[];
}

/** What a member waiting alone in a room sees in the partner's place. */
const WAITING_NAME = 'Finding partner..';

async function partnerRecord(
  a: Attempt,
  partnerId: number,
  roomId: number,
): Promise<PartnerRecord> {
  const waiting = partnerId === a.memberId;
  const partner = await a.db
    .selectFrom('members as m')
    .leftJoin('media', 'media.id', 'm.avatar_media_id')
    .select(['m.name', 'm.country', 'media.display_file'])
    .where('m.id', '=', partnerId)
    .executeTakeFirst();
  const me = await a.db
    .selectFrom('members')
    .select('points')
    .where('id', '=', a.memberId)
    .executeTakeFirst();
  return {
    partnerid: String(partnerId),
    avatar: waiting ? defaultAvatarUrl(a.config) : avatarUrl(a.config, partner?.display_file),
    name: waiting ? WAITING_NAME : (partner?.name ?? ''),
    country: waiting ? '' : (partner?.country ?? ''),
    roomid: String(roomId),
    streamer: '0',
    livestream: '',
    mypoints: String(me?.points ?? 0),
  };
}

/**
 * The waiting rooms the caller may take, oldest first: open, untaken, their owner still present,
 * each side's gender filter satisfied, and no block either way. `before` keeps to rooms older
 * than the caller's own.
 */
async function waitingRooms(a: Attempt, before?: number) {
  const me = await a.db
    .selectFrom('members')
    .select('gender')
    .where('id', '=', a.memberId)
    .executeTakeFirst();
  let query = a.db
    .selectFrom('live_rooms as r')
    .innerJoin('live_members as l', 'l.member_id', 'r.member_a')
    .innerJoin('members as m', 'm.id', 'r.member_a')
    .select(['r.id', 'r.member_a'])
    .where('r.member_b', 'is', null)
    .where('r.ended_at', 'is', null)
    .where('r.member_a', '!=', a.memberId)
    .where('l.seen_at', '>', a.now - a.config.liveTimeoutMs)
    .where((eb) => eb.or([eb('r.filter', '=', 'both'), eb('r.filter', '=', me?.gender ?? '')]))
    .where(notBlockedWith(a.memberId, 'r.member_a'))
    .orderBy('r.id')
    .limit(CLAIM_TRIES);
  if (a.filter !== 'both') query = query.where('m.gender', '=', a.filter);
  if (before !== undefined) query = query.where('r.id', '<', before);
  return query.execute();
}

/** Takes the room if it is still waiting; the database lets only one caller win it. */
async function claim(a: Attempt, roomId: number): Promise<boolean> {
  const result = await a.db
    .updateTable('live_rooms')
    .set({ member_b: a.memberId })
    .where('id', '=', roomId)
    .where('member_b', 'is', null)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

async function claimFirst(
  a: Attempt,
  before?: number,
): Promise<{ id: number; member_a: number } | undefined> {
  for (const room of await waitingRooms(a, before)) {
    if (await claim(a, room.id)) return room;
  }
  return undefined;
}

/** A room the caller waited in and someone took: the caller is told once who came. */
async function takenWhileWaiting(a: Attempt) {
  const room = await a.db
    .selectFrom('live_rooms')
    .select(['id', 'member_b'])
    .where('member_a', '=', a.memberId)
    .where('member_b', 'is not', null)
    .where('ended_at', 'is', null)
    .where('a_told', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!room || room.member_b === null) return undefined;
  const told = await a.db
    .updateTable('live_rooms')
    .set({ a_told: 1 })
    .where('id', '=', room.id)
    .where('a_told', '=', 0)
    .executeTakeFirst();
  return Number(told.numUpdatedRows) === 1 ? { id: room.id, partner: room.member_b } : undefined;
}

async function endRoomsOf(db: Db, memberId: number, now: number): Promise<void> {
  await db
    .updateTable('live_rooms')
    .set({ ended_at: now })
    .where('ended_at', 'is', null)
    .where((eb) => eb.or([eb('member_a', '=', memberId), eb('member_b', '=', memberId)]))
    .execute();
}

/**
 * One pairing attempt. The caller who waited in a room that was taken meanwhile meets the member
 * who took it; otherwise the caller's old rooms end and the caller takes the oldest fitting
 * waiting room, or opens one and waits in it (answered with their own id as the partner, so that
 * the taker's pairing record brings them back here). Every decision is a conditional update, so
 * concurrent callers on any number of nodes never take the same room.
 */
export async function joinRoom(
  db: Db,
  config: Config,
  memberId: number,
  filter: GenderFilter,
  now = Date.now(),
  clips: StreamClips = { names: [] },
): Promise<PartnerRecord | undefined> {
  const a: Attempt = { db, config, memberId, filter, now };
  const present = await db
    .selectFrom('live_members')
    .select(['seen_at', 'streamed'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!present) return undefined;
  await setStreamed(db, memberId, false);
  await touchLive(db, memberId, now);

  const taken = await takenWhileWaiting(a);
  if (taken) return partnerRecord(a, taken.partner, taken.id);

  await endRoomsOf(db, memberId, now);
  const room = await claimFirst(a);
  if (room) return partnerRecord(a, room.member_a, room.id);
  const stream = await streamRecord(a, clips, present.streamed === 1);
  if (stream) return stream;

  const own = await db
    .insertInto('live_rooms')
    .values({ member_a: memberId, member_b: null, filter, created_at: now, ended_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Two callers who each found nobody and opened a room at once would both wait: the younger
  // room's owner takes the older room instead.
  const older = await claimFirst(a, own.id);
  if (older) {
    await db.updateTable('live_rooms').set({ ended_at: now }).where('id', '=', own.id).execute();
    return partnerRecord(a, older.member_a, older.id);
  }
  return partnerRecord(a, memberId, own.id);
}

async function setStreamed(db: Db, memberId: number, streamed: boolean): Promise<void> {
  await db
    .updateTable('live_members')
    .set({ streamed: streamed ? 1 : 0 })
    .where('member_id', '=', memberId)
    .execute();
}

/**
 * With nobody waiting, a recorded clip instead of an empty wait, once: the attempt after a clip
 * waits for a member, so two members who arrive alone still meet. The clip plays in a room of
 * the caller's own that nobody can take (ended at once), so the caller's records about it pass.
 */
async function streamRecord(
  a: Attempt,
  clips: StreamClips,
  streamedLast: boolean,
): Promise<PartnerRecord | undefined> {
  if (clips.names.length === 0 || streamedLast) return undefined;
  const host = await a.db
    .selectFrom('members')
    .select('id')
    .where('id', '!=', a.memberId)
    .where(notBlockedWith(a.memberId, 'members.id'))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!host) return undefined;
  const room = await a.db
    .insertInto('live_rooms')
    .values({
      member_a: a.memberId,
      member_b: null,
      filter: 'both',
      created_at: a.now,
      ended_at: a.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await setStreamed(a.db, a.memberId, true);
  const clip = clips.names[room.id % clips.names.length]!;
  return {
    ...(await partnerRecord(a, host.id, room.id)),
    streamer: '1',
    livestream: `${a.config.publicUrl}/live/clips/${clip}`,
  };
}

/** Ends the caller's room; a room of others, or one already ended, is left as it is. */
export async function leaveRoom(
  db: Db,
  memberId: number,
  roomId: number,
  now = Date.now(),
): Promise<void> {
  await db
    .updateTable('live_rooms')
    .set({ ended_at: now })
    .where('id', '=', roomId)
    .where('ended_at', 'is', null)
    .where((eb) => eb.or([eb('member_a', '=', memberId), eb('member_b', '=', memberId)]))
    .execute();
}

/** The two members a room was given to (one while it waits), or undefined for no such room. */
export async function roomMembers(db: Db, roomId: number): Promise<number[] | undefined> {
  const room = await db
    .selectFrom('live_rooms')
    .select(['member_a', 'member_b'])
    .where('id', '=', roomId)
    .executeTakeFirst();
  if (!room) return undefined;
  return room.member_b === null ? [room.member_a] : [room.member_a, room.member_b];
}
