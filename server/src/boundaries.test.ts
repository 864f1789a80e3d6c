/*
 * Sends requests to the API in process and checks both the answers and what is left in the
 * database and the media folder. Two tables drive it, one for the JSON endpoints and one for the
 * multipart uploads, and the suites cross them with lists of faults. buildWorld creates the
 * members and content that the bodies refer to. Suites that expect refusals share one world and
 * compare snapshots around each request; those that read stored data back build a world per case.
 * The cases are listed before any world exists, so they hold functions of the world instead of its
 * values.
 */
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from './db/schema';
import { recordedClip } from './media/fixtures';
import { mediaDir } from './media/store';
import {
  dataUrl,
  insertPhotoPost,
  jpeg,
  mediaFiles,
  multipart,
  png,
  type Part,
} from './posts/fixtures';
import { issueSession } from './auth/sessions';
import {
  createMember,
  postPayload,
  records,
  signedUp,
  testApp,
  type TestApp,
  type TestMember,
} from './testing';

/**
 * The bad input of every endpoint, case by case. Each row of the list gives a body the endpoint
 * accepts; every case spoils one thing about it and must be refused without changing anything.
 * Adding an endpoint is adding its row.
 */

const PASSWORD = 'a password long enough';
/**
 * A well-formed id that nothing in the world has: it passes the id check and fails at the look-up.
 */
const UNKNOWN = '987654';

/**
 * What the bodies refer to: me and them with content between us, a third member with whom they
 * have dealings of their own, and a member who blocked me.
 */
interface World {
  t: TestApp;
  /**
   * The client secret from the test configuration, sent as `appsecret`.
   */
  secret: string;
  /**
   * Signed up through the API with PASSWORD, so that the login and usertoken bodies work for this
   * member.
   */
  me: TestMember & { email: string; albumId: string };
  them: TestMember;
  third: TestMember;
  myPost: number;
  theirPost: number;
  /**
   * The media id of the photo in `theirPost`. The full-image endpoint takes this, not the post id.
   */
  theirPhoto: number;
  /**
   * Written by me under `theirPost`, so deleting it is allowed.
   */
  myComment: number;
  /**
   * Written by them under `myPost`. Owning the post does not make the comment mine to delete.
   */
  theirComment: number;
  /** Their open request to me, announced by a notification. */
  request: number;
  /**
   * The id of the notification, as opposed to the connection it announces; the request action
   * takes both.
   */
  requestNotice: number;
  /** Their open request to the third member. */
  foreignRequest: number;
  foreignRequestNotice: number;
  /**
   * Between me and them, holding one unread message from them.
   */
  conversation: number;
  foreignConversation: number;
  /** My open request to the third member. */
  myRequest: number;
  /** A member who blocked me, and their post. */
  blocker: TestMember;
  blockerPost: number;
  blockerPhoto: number;
  /** Their post, hidden by moderation. */
  hiddenPost: number;
  hiddenPhoto: number;
  /**
   * A small PNG as a data URL, the form in which the avatar endpoint takes its image.
   */
  avatar: string;
}

interface Endpoint {
  path: string;
  /** The client sends `appsecret` here, so the server insists on it. */
  secret: boolean;
  /** Answered without a session. */
  open?: boolean;
  /**
   * Builds a body that must be accepted as it is. It is also called with SAMPLE just to learn the
   * field names, so it may only read the world, and its fields must be the same for every world.
   */
  body(w: World): Record<string, unknown>;
  /** Fields naming the thing acted on: an unknown id there is a 404. */
  targets?: string[];
}

/**
 * The order counts: two tests further down compare the open endpoints and those without a secret
 * with literal lists, so a new row of either kind has to be added there in the same position.
 */
const ENDPOINTS: Endpoint[] = [
  {
    path: '/apiv3/auth/login.php',
    secret: true,
    open: true,
    body: (w) => ({ email: w.me.email, password: PASSWORD, appsecret: w.secret }),
  },
  {
    path: '/apiv3/auth/signup.php',
    secret: true,
    open: true,
    body: (w) => ({
      name: 'Newcomer',
      email: 'newcomer@example.test',
      gender: 'female',
      lang: 'en-GB',
      password: PASSWORD,
      appsecret: w.secret,
    }),
  },
  {
    path: '/apiv3/auth/completesignup.php',
    secret: true,
    body: (w) => ({
      userid: w.me.userid,
      email: w.me.email,
      sign: 'leo',
      latitude: '52.37',
      longitude: '4.89',
      firebasetoken: null,
      lang: 'en-GB',
      appsecret: w.secret,
      zodiac: 'true',
    }),
  },
  {
    path: '/apiv2/profile/deactivate.php',
    secret: true,
    body: (w) => ({ usertoken: w.me.usertoken, userid: w.me.userid, appsecret: w.secret }),
  },
  {
    path: '/apiv3/stream/getstream2.php',
    secret: false,
    body: (w) => ({
      userid: w.me.userid,
      mysign: 'leo',
      gender: 'female',
      latitude: '52.37',
      longitude: '4.89',
      lang: 'en-GB',
      freepoints: null,
      country: 'Netherlands',
      page: 0,
    }),
  },
  {
    path: '/apiv3/vorn/likechat.php',
    secret: true,
    body: (w) => ({
      userid: w.me.userid,
      postid: String(w.theirPost),
      memberid: w.them.userid,
      appsecret: w.secret,
    }),
    targets: ['postid'],
  },
  {
    path: '/apiv3/vorn/fullimage.php',
    secret: false,
    // No `userid` here, so the test with another member's id passes this endpoint over.
    body: (w) => ({ photoid: String(w.theirPhoto) }),
    targets: ['photoid'],
  },
  {
    path: '/apiv3/vorn/reportpost.php',
    secret: true,
    body: (w) => ({ userid: w.me.userid, reportid: String(w.theirPost), appsecret: w.secret }),
    targets: ['reportid'],
  },
  {
    path: '/apiv3/profile/getprofiledata.php',
    secret: true,
    body: (w) => ({ profileid: w.them.userid, userid: w.me.userid, appsecret: w.secret }),
    targets: ['profileid'],
  },
  {
    path: '/apiv3/profile/memberfeed.php',
    secret: false,
    body: (w) => ({ userid: w.me.userid, memberid: w.them.userid, page: 0 }),
    targets: ['memberid'],
  },
  {
    path: '/apiv3/profile/toggleconnect.php',
    secret: true,
    body: (w) => ({
      userid: w.me.userid,
      memberid: w.them.userid,
      currentstatus: 'memberpending',
      connectionid: String(w.request),
      appsecret: w.secret,
    }),
    targets: ['memberid'],
  },
  {
    path: '/apiv3/profile/blockuser.php',
    secret: true,
    body: (w) => ({ userid: w.me.userid, memberid: w.them.userid, appsecret: w.secret }),
    targets: ['memberid'],
  },
  {
    path: '/apiv3/profile/reportuser.php',
    secret: true,
    body: (w) => ({ userid: w.me.userid, memberid: w.them.userid, index: 1, appsecret: w.secret }),
    targets: ['memberid'],
  },
  {
    path: '/apiv3/profile/connections.php',
    secret: true,
    body: (w) => ({ memberid: w.me.userid, appsecret: w.secret }),
    targets: ['memberid'],
  },
  {
    path: '/apiv3/profile/likepost.php',
    secret: true,
    body: (w) => ({ userid: w.me.userid, postid: String(w.theirPost), appsecret: w.secret }),
    targets: ['postid'],
  },
  {
    path: '/apiv3/profile/getcomments.php',
    secret: false,
    body: (w) => ({ commentid: String(w.theirPost) }),
    targets: ['commentid'],
  },
  {
    path: '/apiv3/profile/postcomment.php',
    secret: true,
    body: (w) => ({
      userid: w.me.userid,
      comment: 'Nice one',
      contentid: String(w.theirPost),
      appsecret: w.secret,
    }),
    targets: ['contentid'],
  },
  {
    path: '/apiv3/profile/delcomment.php',
    secret: true,
    body: (w) => ({ userid: w.me.userid, commentid: String(w.myComment), appsecret: w.secret }),
    targets: ['commentid'],
  },
  {
    path: '/apiv3/profile/delactivity.php',
    secret: true,
    // No `targets`: an unknown post is among the FOREIGN cases instead, where 400, 403 and 404 are
    // all allowed.
    body: (w) => ({
      userid: w.me.userid,
      activityid: String(w.myPost),
      wallid: String(w.myPost),
      appsecret: w.secret,
    }),
  },
  {
    path: '/apiv3/profile/updateprofile.php',
    secret: true,
    body: (w) => ({
      userid: w.me.userid,
      name: 'Ada L.',
      email: w.me.email,
      aboutme: 'Engines and poetry',
      city: 'Amsterdam',
      country: 'Netherlands',
      gender: 'female',
      appsecret: w.secret,
    }),
  },
  {
    path: '/apiv3/profile/uploadavatar.php',
    secret: true,
    body: (w) => ({ userid: w.me.userid, image: w.avatar, appsecret: w.secret }),
  },
  {
    path: '/apiv3/profile/changelikes.php',
    secret: true,
    body: (w) => ({ userid: w.me.userid, larray: ['art', 'music'], appsecret: w.secret }),
  },
  {
    path: '/apiv3/profile/togglepush.php',
    secret: true,
    body: (w) => ({ userid: w.me.userid, pushnotifications: false, appsecret: w.secret }),
  },
  { path: '/nsfw/nsfw_avatar.php', secret: false, body: () => ({}) },
  {
    path: '/apiv3/profile/notifications/notificationscount.php',
    secret: true,
    body: (w) => ({ userid: w.me.userid, appsecret: w.secret }),
  },
  {
    path: '/apiv3/profile/notifications/notifications.php',
    secret: true,
    body: (w) => ({ userid: w.me.userid, lang: 'en-GB', type: 'requests', appsecret: w.secret }),
  },
  {
    path: '/apiv3/profile/notifications/requestaction.php',
    secret: true,
    body: (w) => ({
      userid: w.me.userid,
      memberid: w.them.userid,
      notificationid: String(w.requestNotice),
      connectionid: String(w.request),
      action: 'decline',
      appsecret: w.secret,
    }),
    targets: ['connectionid'],
  },
  {
    path: '/apiv3/msg/getinbox.php',
    secret: false,
    body: (w) => ({ userid: w.me.userid, lang: 'en-GB' }),
  },
  {
    path: '/apiv3/msg/openmessage.php',
    secret: true,
    body: (w) => ({
      userid: w.me.userid,
      memberid: w.them.userid,
      lang: 'en-GB',
      parentid: String(w.conversation),
      appsecret: w.secret,
    }),
    targets: ['parentid'],
  },
  {
    path: '/apiv3/msg/sendmsg.php',
    secret: true,
    body: (w) => ({
      userid: w.me.userid,
      memberid: w.them.userid,
      parentid: String(w.conversation),
      body: 'Hello there',
      lang: 'en-GB',
      country: 'Netherlands',
      appsecret: w.secret,
    }),
    targets: ['parentid'],
  },
  {
    path: '/apiv3/connect/users.php',
    secret: true,
    body: (w) => ({
      userid: w.me.userid,
      page: 0,
      type: 'list',
      latitude: '52.37',
      longitude: '4.89',
      genderfilter: 'both',
      sort: 'distance',
      appsecret: w.secret,
    }),
  },
];

/**
 * Builds the rows in the order their references need: members first, then posts, then comments,
 * requests and conversations. Apart from my own sign-up, the relations are written straight into
 * the tables, so no endpoint under test has to work for the world to exist.
 */
async function buildWorld(t: TestApp): Promise<World> {
  const db = t.app.db;
  const now = Date.now();
  const email = 'ada@example.test';
  // Signing up for real gives a stored password, a usertoken, an album and a session that belong
  // together.
  const signup = await send(t, '/apiv3/auth/signup.php', {
    name: 'Ada',
    email,
    gender: 'female',
    lang: 'en-GB',
    password: PASSWORD,
    appsecret: t.config.appSecret,
  });
  const account = signup.json<{
    userid: string;
    usertoken: string;
    albumId: string;
    sessiontoken: string;
  }>();
  const me = { ...signedUp(account), email, albumId: account.albumId };
  // Sign-up takes no place or sign, so they are filled in here.
  await db
    .updateTable('members')
    .set({ latitude: 52.37, longitude: 4.89, sign: 'leo', country: 'Netherlands' })
    .where('id', '=', me.id)
    .execute();
  const them = await createMember(t.app, { gender: 'male', latitude: 52.09, longitude: 5.12 });
  const third = await createMember(t.app, { gender: 'female', latitude: 52.0, longitude: 4.3 });
  const blocker = await createMember(t.app, { gender: 'male', latitude: 52.1, longitude: 4.4 });
  await db
    .insertInto('blocks')
    .values({ blocker_id: blocker.id, blocked_id: me.id, created_at: now })
    .execute();

  const mine = await insertPhotoPost(t.app, me);
  const theirs = await insertPhotoPost(t.app, them);
  const blockerPost = await insertPhotoPost(t.app, blocker);
  // The `nsfw` mark is what makes this the post hidden by moderation. It belongs to them, who have
  // not blocked me, so the mark is the only reason to refuse it.
  const hidden = await insertPhotoPost(t.app, them, { nsfw: 1 });
  const comment = (post: number, member: TestMember) =>
    db
      .insertInto('comments')
      .values({ post_id: post, member_id: member.id, body: 'a comment', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
  const myComment = await comment(theirs.postId, me);
  const theirComment = await comment(mine.postId, them);

  // Creates the pending connection and the notification that points to it through `ref_id`, and
  // returns both ids in that order.
  const requestTo = async (to: TestMember) => {
    const connection = await db
      .insertInto('connections')
      .values({ from_id: them.id, to_id: to.id, status: 'pending', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const notice = await db
      .insertInto('notifications')
      .values({
        member_id: to.id,
        actor_id: them.id,
        kind: 'request',
        ref_id: connection.id,
        is_read: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return [connection.id, notice.id] as const;
  };
  const [request, requestNotice] = await requestTo(me);
  const [foreignRequest, foreignRequestNotice] = await requestTo(third);
  // Sent by me, so it has no notification here; it serves the case of acting on my own request.
  const myRequest = await db
    .insertInto('connections')
    .values({ from_id: me.id, to_id: third.id, status: 'pending', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The one message comes from `b` and is unread, so in the conversation of me and them the
  // waiting message is theirs.
  const conversationOf = async (a: TestMember, b: TestMember) => {
    const conversation = await db
      .insertInto('conversations')
      .values({ member_a: a.id, member_b: b.id, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('messages')
      .values({
        conversation_id: conversation.id,
        sender_id: b.id,
        body: 'hello',
        is_read: 0,
        created_at: now,
      })
      .execute();
    return conversation.id;
  };

  return {
    t,
    secret: t.config.appSecret,
    me,
    them,
    third,
    myPost: mine.postId,
    theirPost: theirs.postId,
    theirPhoto: theirs.mediaId,
    myComment: myComment.id,
    theirComment: theirComment.id,
    request,
    requestNotice,
    foreignRequest,
    foreignRequestNotice,
    conversation: await conversationOf(me, them),
    foreignConversation: await conversationOf(them, third),
    myRequest: myRequest.id,
    blocker,
    blockerPost: blockerPost.postId,
    blockerPhoto: blockerPost.mediaId,
    hiddenPost: hidden.postId,
    hiddenPhoto: hidden.mediaId,
    avatar: dataUrl(await png('#c0ffee')),
  };
}

interface SendOptions {
  /** A session token, or none. */
  token?: string;
  /** Sent as is instead of the JSON of the body. */
  raw?: string;
}

/**
 * Without a token the request goes out unauthenticated. `raw` takes the place of the encoded body,
 * for text that JSON.stringify could never produce.
 */
function send(
  t: TestApp,
  path: string,
  body: unknown,
  options: SendOptions = {},
): Promise<LightMyRequestResponse> {
  return postPayload(t.app, path, options.raw ?? JSON.stringify(body), options.token);
}

/**
 * Open endpoints are called without a token, as a client that is not signed in yet would call
 * them.
 */
const asMe = (w: World, endpoint: Endpoint, body: unknown, raw?: string) =>
  send(w.t, endpoint.path, body, { token: endpoint.open ? undefined : w.me.token, raw });

interface Upload {
  path: string;
  /**
   * The form name the file part must have; the same file under another name is refused.
   */
  part: string;
  type: string;
  /** The photo upload carries the sign-up token; the video upload does not. */
  usertoken: boolean;
  /**
   * Content that really is of the given type, for the whole form that the cases then spoil.
   */
  file(): Promise<Buffer>;
}

/**
 * The photo upload has to stay first: the caption and sign-up token tests take `UPLOADS[0]`.
 */
const UPLOADS: Upload[] = [
  {
    path: '/apiv3/vorn/postimage.php',
    part: 'jform1[]',
    type: 'image/jpeg',
    usertoken: true,
    file: () => jpeg(320, 240),
  },
  {
    path: '/apiv3/vorn/postvideo.php',
    part: 'file',
    type: 'video/mp4',
    usertoken: false,
    file: async () => recordedClip(),
  },
];

/**
 * What a case changes in an otherwise whole upload. Whatever it leaves out keeps its accepted
 * value, so an empty case is a valid upload.
 */
interface UploadCase {
  /**
   * These replace the default fields; a name set to undefined is dropped from the form.
   */
  fields?: Record<string, string | undefined>;
  /** The file part, or null for none. */
  file?: { part?: string; type?: string; name?: string; data: Buffer } | null;
  /** Parts added after the file. */
  extra?: Part[];
  /**
   * An empty string sends no authorization header at all; leaving it out sends my own token.
   */
  token?: string;
  /** Spoils the finished payload. */
  spoil?: (payload: Buffer) => Buffer;
}

/**
 * Counts the uploads of the whole file, not of one suite, so that no two share an address until
 * 65,536 have been sent.
 */
let uploads = 0;

async function uploadAs(w: World, u: Upload, c: UploadCase = {}) {
  // The case's fields are spread last so that they win, and flatMap then removes those set to
  // undefined.
  const fields = Object.entries({
    userid: w.me.userid,
    ...(u.usertoken && { usertoken: w.me.usertoken }),
    clubid: '77',
    country: 'Netherlands',
    latitude: '52.37',
    longitude: '4.89',
    lang: 'en-GB',
    albumId: w.me.albumId,
    body: '',
    appsecret: w.secret,
    ...c.fields,
  }).flatMap(([name, value]) => (value === undefined ? [] : [{ name, value }]));
  // Each property falls back on its own: a case that gives only `data` keeps the right part name
  // and type, and so tests the content alone.
  const file =
    c.file === null
      ? []
      : [
          {
            name: c.file?.part ?? u.part,
            filename: c.file?.name ?? 'picked.jpg',
            type: c.file?.type ?? u.type,
            data: c.file?.data ?? (await u.file()),
          },
        ];
  // The fields go before the file and any extra parts after it. Cutting the payload near its start
  // therefore hits the fields, and cutting its end hits the file.
  const { payload, contentType } = multipart([...fields, ...file, ...(c.extra ?? [])]);
  uploads += 1;
  return w.t.app.inject({
    method: 'POST',
    url: u.path,
    // Each from an address of its own: the tables hold more uploads than a minute allows one sender.
    remoteAddress: `10.0.${uploads >> 8}.${uploads & 255}`,
    headers: {
      'content-type': contentType,
      ...((c.token ?? w.me.token) && { authorization: `Bearer ${c.token ?? w.me.token}` }),
    },
    payload: c.spoil ? c.spoil(payload) : payload,
  });
}

/**
 * The size allowed for images and videos in the upload suite, low enough that a file over it is
 * quick to build.
 */
const LIMIT = 64 * 1024;

/**
 * The first row whose path ends this way. 'signup.php' also ends the path of completesignup.php,
 * and finds sign-up only because that row stands first.
 */
const endpointAt = (path: string) => ENDPOINTS.find((e) => e.path.endsWith(path))!;

/** The accepted answer of an endpoint's body with some fields changed. */
async function accepted(w: World, path: string, change: Record<string, unknown> = {}) {
  const e = endpointAt(path);
  // The changed fields are spread last and replace those of the accepted body.
  const res = await asMe(w, e, { ...e.body(w), ...change });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<unknown>();
}

/**
 * The tables a snapshot covers. A change in a table missing here would pass for no change, so a
 * new table has to be added.
 */
const TABLES: (keyof Database)[] = [
  'members',
  'sessions',
  'media',
  'posts',
  'likes',
  'comments',
  'connections',
  'blocks',
  'reports',
  'notifications',
  'conversations',
  'messages',
  'avatar_screening',
];

/** Every row of every table and every stored file, in an order that does not depend on the database. */
async function snapshot(t: TestApp): Promise<Record<string, string[]>> {
  const tables = await Promise.all(
    TABLES.map(async (table) => {
      // Whole rows as sorted text: a changed column, an added row and a lost row all make two
      // snapshots differ.
      const rows = await t.app.db.selectFrom(table).selectAll().execute();
      return [table, rows.map((row) => JSON.stringify(row)).sort()] as const;
    }),
  );
  // The files are part of the snapshot, so a file left behind by a refused request counts as a
  // change.
  return { ...Object.fromEntries(tables), files: mediaFiles(t.config).sort() };
}

/** Every table still answers, and the world's members and posts are all still there. */
async function expectWorldIntact(w: World) {
  // Taking the snapshot reads each listed table, so a dropped one already fails here.
  const tables = await snapshot(w.t);
  const members = tables.members!.map((row) => (JSON.parse(row) as { id: number }).id);
  // Contained rather than equal, because the hostile texts may well have created members or posts
  // of their own.
  expect(members).toEqual(expect.arrayContaining([w.me.id, w.them.id, w.third.id, w.blocker.id]));
  const posts = tables.posts!.map((row) => (JSON.parse(row) as { id: number }).id);
  expect(posts).toEqual(
    expect.arrayContaining([w.myPost, w.theirPost, w.blockerPost, w.hiddenPost]),
  );
}

/**
 * Takes one status or several, where the stage that refuses may differ. The body has to be exactly
 * one `error` text; a further field beside it fails the check.
 */
function expectJsonError(res: LightMyRequestResponse, status: number | number[]) {
  const allowed = Array.isArray(status) ? status : [status];
  expect(allowed, `${res.statusCode} ${res.body}`).toContain(res.statusCode);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  expect(res.json()).toEqual({ error: expect.any(String) });
}

/**
 * Shaped like a query operator. It stands for a value of the wrong type in any field.
 */
const OBJECT = { $gt: '' };
/**
 * Closes a quoted literal and appends a statement. Pasted into a query as text it would drop the
 * members table, which expectWorldIntact would notice.
 */
const SQL = "'; DROP TABLE members; --";
/**
 * These must also come back unchanged from storage in the round trips, which is why the texts a
 * database may refuse are kept in a list of their own.
 */
const HOSTILE_TEXTS = [SQL, "1' OR '1'='1", '<img src=x onerror="alert(1)">'];
// Text no database takes raw: PostgreSQL refuses a NUL outright, and half a surrogate pair is
// not UTF-8 at all.
const CONTROL_TEXTS = ['a\u0000b\u0007c', 'half a \ud800 pair'];

/** Stand-in values, so that the cases can be listed before any world exists. */
const SAMPLE = new Proxy({} as World, {
  // The four members become objects with the properties bodies read; any other key gives the text
  // '1'. A new member in World has to be added to this list once a body reads a property of it.
  get: (_target, key) =>
    ['me', 'them', 'third', 'blocker'].includes(String(key))
      ? { id: 1, userid: '1', token: 't', usertoken: 'u', email: 'e', albumId: 'a' }
      : '1',
});
/**
 * Good only for field names and for whether a value is text: the values come from SAMPLE and fit
 * no world.
 */
const fieldsOf = (endpoint: Endpoint) => Object.entries(endpoint.body(SAMPLE));

const named = ENDPOINTS.map((e) => [e.path, e] as const);
/**
 * The endpoints that need a session, and so the only ones where a missing or expired one can be
 * tested.
 */
const guarded = named.filter(([, e]) => !e.open);

/** Each case against one world that it must leave as it found it. */
describe('bad input changes nothing and is refused', () => {
  let w: World;
  // One world for the whole suite, which works only because each case is refused without a trace.
  // A case that changed something would spoil those after it.
  beforeAll(async () => {
    w = await buildWorld(await testApp());
  });
  afterAll(async () => w.t.close());

  // The session rows are compared as well, including their last use. That stays put because a use
  // within ten minutes of the recorded one is not written; a world older than that would show a
  // difference.
  async function unchanged(run: () => Promise<void>) {
    const before = await snapshot(w.t);
    await run();
    expect(await snapshot(w.t)).toEqual(before);
  }

  /** The endpoint's own body as JSON text, with `extra` written in before its first field. */
  const spliced = (wo: World, endpoint: Endpoint, extra: string) =>
    JSON.stringify(endpoint.body(wo)).replace(
      /^\{/,
      `{${extra}${fieldsOf(endpoint).length ? ',' : ''}`,
    );

  // Raw text, since these cannot be written as objects: `__proto__` in an object literal sets the
  // prototype instead of adding a key. The spliced ones keep the accepted body around the bad key,
  // so the key alone is the reason to refuse.
  const MALFORMED: [string, (wo: World, endpoint: Endpoint) => string][] = [
    ['cut off', () => '{"userid": "1", "appsecret":'],
    ['with unquoted names', () => '{userid: 1}'],
    ['with single quotes', () => "{'userid': '1'}"],
    ['followed by more', (wo, e) => `${JSON.stringify(e.body(wo))} {}`],
    // The framework's own parser refuses these; ours must too.
    ['carrying __proto__', (wo, e) => spliced(wo, e, '"__proto__": {"appsecret": "x"}')],
    [
      'carrying constructor.prototype',
      (wo, e) => spliced(wo, e, '"constructor": {"prototype": {"appsecret": "x"}}'),
    ],
    // The same names spelt with escapes, which JSON.parse decodes into the same keys.
    ['carrying an escaped __proto__', (wo, e) => spliced(wo, e, '"\\u005f_proto__": {"a": 1}')],
    [
      'carrying an escaped constructor.prototype',
      (wo, e) => spliced(wo, e, '"constructo\\u0072": {"prototyp\\u0065": {"a": 1}}'),
    ],
  ];

  // Each endpoint is crossed with each malformed text, so a new row or a new text brings its own
  // cases.
  it.each(
    named.flatMap(([path, endpoint]) =>
      MALFORMED.map(([what, text]) => [path, what, endpoint, text] as const),
    ),
  )('%s: JSON %s is a 400', async (_path, _what, endpoint, text) =>
    unchanged(async () => {
      // The null body is ignored because the raw text is given.
      expectJsonError(await asMe(w, endpoint, null, text(w, endpoint)), 400);
    }),
  );

  // All of these are valid JSON, so a parser alone would let them through. The deep one is
  // otherwise the accepted body: about 40,000 brackets in an extra field, which must be turned
  // down and not run the server out of stack.
  it.each(
    named.flatMap(([path, endpoint]) =>
      [
        ['an array', (wo: World) => JSON.stringify([endpoint.body(wo)])],
        ['a bare string', () => JSON.stringify('userid=1')],
        ['a number', () => '42'],
        ['null', () => 'null'],
        [
          'nested 20 000 deep',
          (wo: World) =>
            spliced(wo, endpoint, `"deep": ${'['.repeat(20_000)}${']'.repeat(20_000)}`),
        ],
      ]
        // The avatar check goes out without a body, and null says as little.
        .filter(([what]) => !(what === 'null' && endpoint.path === '/nsfw/nsfw_avatar.php'))
        .map(
          ([what, raw]) => [path, what as string, endpoint, raw as (wo: World) => string] as const,
        ),
    ),
  )('%s: a body that is %s is a 4xx', async (_path, _what, endpoint, raw) =>
    unchanged(async () => {
      // The raw text is built here and not in the table, because it needs the ids of the finished
      // world.
      const res = await asMe(w, endpoint, null, raw(w));
      expectJsonError(res, [400, 415, 422]);
    }),
  );

  it.each(named)('%s: an oversized body is a 413', async (_path, endpoint) =>
    unchanged(async () => {
      // The padding alone is 2,097,152 bytes, so the size of the endpoint's own fields plays no
      // part.
      const res = await asMe(w, endpoint, {
        ...endpoint.body(w),
        padding: 'x'.repeat(2 * 1024 * 1024),
      });
      expectJsonError(res, 413);
    }),
  );

  it.each(
    guarded.flatMap(([path, endpoint]) =>
      [
        ['no session', undefined],
        ['an unknown token', 'not-a-session-token'],
        ['an empty token', ''],
      ].map(([what, token]) => [path, what, endpoint, token] as const),
    ),
  )('%s: %s is a 401', async (_path, _what, endpoint, token) =>
    unchanged(async () => {
      // Uses `send` directly, as asMe would put in my valid token. The client secret is right, so
      // the refusal has to come from the session.
      const res = await send(w.t, endpoint.path, endpoint.body(w), { token });
      expectJsonError(res, 401);
    }),
  );

  // Not in `unchanged`: looking at an expired session removes it.
  it.each(guarded)('%s: an expired session is a 401', async (_path, endpoint) => {
    // A lifetime of -1 days puts the expiry a day in the past. The request below deletes the row
    // again; were these left to pile up, ten of them would push out `w.me.token`, which was used
    // longer ago.
    const expired = await issueSession(w.t.app.db, w.me.id, -1);
    expectJsonError(await send(w.t, endpoint.path, endpoint.body(w), { token: expired }), 401);
  });

  it('every endpoint but login and sign-up needs a session', () => {
    // A literal list, so marking a further endpoint as open fails here until someone adds it on
    // purpose.
    expect(ENDPOINTS.filter((e) => e.open).map((e) => e.path)).toEqual([
      '/apiv3/auth/login.php',
      '/apiv3/auth/signup.php',
    ]);
  });

  it.each(named.filter(([, e]) => fieldsOf(e).some(([field]) => field === 'userid')))(
    '%s: another member’s userid is a 403, as text or as a number',
    async (_path, endpoint) => {
      // The same id once as text and once as a number. Both must be understood and refused as
      // someone else's, not turned down as the wrong type.
      for (const userid of [w.them.userid, w.them.id]) {
        // Compared anew for each form of the id, so a change is tied to the request that made it.
        await unchanged(async () => {
          expectJsonError(await asMe(w, endpoint, { ...endpoint.body(w), userid }), 403);
        });
      }
    },
  );

  // Undefined disappears in JSON.stringify, so that case sends no `appsecret` at all, while the
  // null case does send the field.
  it.each(
    named
      .filter(([, e]) => e.secret)
      .flatMap(([path, endpoint]) =>
        [
          ['a wrong', 'not-the-secret'],
          ['an empty', ''],
          ['a null', null],
          ['no', undefined],
        ].map(([what, appsecret]) => [path, what, endpoint, appsecret] as const),
      ),
  )('%s: %s client secret is a 403', async (_path, _what, endpoint, appsecret) =>
    unchanged(async () => {
      // The session is valid and the rest of the body is the accepted one, which leaves the secret
      // as the only fault.
      const res = await asMe(w, endpoint, { ...endpoint.body(w), appsecret });
      expectJsonError(res, 403);
    }),
  );

  // Runs over every field, `appsecret` and `userid` included. An object there must be a 400,
  // although a wrong secret or another member's id is a 403: the types are checked before what the
  // values mean.
  it.each(
    named.flatMap(([path, endpoint]) =>
      fieldsOf(endpoint).flatMap(([field]) =>
        [
          ['an object', OBJECT],
          ['a list of objects', [OBJECT]],
        ].map(([what, value]) => [path, what, field, value, endpoint] as const),
      ),
    ),
  )('%s: %s as %s is a 400', async (_path, _what, field, value, endpoint) =>
    unchanged(async () => {
      const res = await asMe(w, endpoint, { ...endpoint.body(w), [field]: value });
      expectJsonError(res, 400);
    }),
  );

  // Texts that a loose conversion would take for a number: parseInt reads '12abc' as 12, Number
  // reads '0x1f' as 31, and the twenty nines cannot be held exactly. They must fail as malformed
  // and not reach a look-up, which would answer 404.
  it.each(
    named.flatMap(([path, endpoint]) =>
      (endpoint.targets ?? []).flatMap((field) =>
        ['-1', '0', '1.5', '12abc', '0x1f', '99999999999999999999'].map(
          (id) => [path, field, id, endpoint] as const,
        ),
      ),
    ),
  )('%s: %s "%s" is not an id: 400', async (_path, field, id, endpoint) =>
    unchanged(async () => {
      expectJsonError(await asMe(w, endpoint, { ...endpoint.body(w), [field]: id }), 400);
    }),
  );

  // Looked up by field name, so any endpoint with a `page` or `index` gets these cases. The
  // infinities are given as text because JSON.stringify turns the number Infinity into null;
  // '1e400' becomes Infinity once converted.
  const BAD_NUMBERS: Record<string, unknown[]> = {
    page: [-1, 1.5, 'two', 1e12, 'Infinity', '-Infinity', 'NaN', '1e400'],
    index: [-1, 4, 1.5, 'two'],
  };

  it.each(
    named.flatMap(([path, endpoint]) =>
      fieldsOf(endpoint).flatMap(([field]) =>
        (BAD_NUMBERS[field] ?? []).map((value) => [path, field, value, endpoint] as const),
      ),
    ),
  )('%s: %s %j is a 400', async (_path, field, value, endpoint) =>
    unchanged(async () => {
      expectJsonError(await asMe(w, endpoint, { ...endpoint.body(w), [field]: value }), 400);
    }),
  );

  it.each(
    named.flatMap(([path, endpoint]) =>
      (endpoint.targets ?? []).map((field) => [path, field, endpoint] as const),
    ),
  )('%s: an unknown %s is a 404', async (_path, field, endpoint) =>
    unchanged(async () => {
      // The counterpart of the malformed ids above: this one has the right form, so it must get as
      // far as the look-up and be answered with 404, not 400.
      expectJsonError(await asMe(w, endpoint, { ...endpoint.body(w), [field]: UNKNOWN }), 404);
    }),
  );

  // Another member's content, or oneself where only others make sense.
  type Foreign = readonly [string, string, (w: World) => Record<string, unknown>];
  // Each entry is a path, a label and the fields to change in the accepted body. The ids belong to
  // real rows in most cases, so the refusal has to come from who owns them, who blocked whom or
  // what is hidden, not from a failed look-up.
  const FOREIGN: Foreign[] = [
    [
      '/apiv3/profile/delcomment.php',
      'their comment',
      (w) => ({ commentid: String(w.theirComment) }),
    ],
    [
      '/apiv3/profile/delactivity.php',
      'their post',
      (w) => ({ activityid: String(w.theirPost), wallid: String(w.theirPost) }),
    ],
    [
      '/apiv3/profile/delactivity.php',
      'an unknown post',
      () => ({ activityid: UNKNOWN, wallid: UNKNOWN }),
    ],
    [
      '/apiv3/profile/notifications/requestaction.php',
      'a request to someone else',
      (w) => ({
        connectionid: String(w.foreignRequest),
        notificationid: String(w.foreignRequestNotice),
      }),
    ],
    [
      '/apiv3/profile/notifications/requestaction.php',
      'a notice to someone else',
      (w) => ({ connectionid: null, notificationid: String(w.foreignRequestNotice) }),
    ],
    [
      '/apiv3/profile/notifications/requestaction.php',
      'an unknown notice',
      () => ({ connectionid: null, notificationid: UNKNOWN }),
    ],
    [
      '/apiv3/msg/openmessage.php',
      'a conversation of others',
      (w) => ({ parentid: String(w.foreignConversation) }),
    ],
    [
      '/apiv3/msg/sendmsg.php',
      'a conversation of others',
      (w) => ({ parentid: String(w.foreignConversation) }),
    ],
    [
      '/apiv3/msg/sendmsg.php',
      'their conversation with a third member',
      (w) => ({ parentid: String(w.foreignConversation), memberid: w.third.userid }),
    ],
    ['/apiv3/msg/sendmsg.php', 'an unknown recipient', () => ({ parentid: '', memberid: UNKNOWN })],
    ['/apiv3/msg/sendmsg.php', 'oneself', (w) => ({ parentid: '', memberid: w.me.userid })],
    ['/apiv3/profile/toggleconnect.php', 'oneself', (w) => ({ memberid: w.me.userid })],
    ['/apiv3/profile/blockuser.php', 'oneself', (w) => ({ memberid: w.me.userid })],
    ['/apiv3/profile/reportuser.php', 'oneself', (w) => ({ memberid: w.me.userid })],
    [
      '/apiv3/profile/notifications/requestaction.php',
      'my own request',
      (w) => ({ connectionid: String(w.myRequest), notificationid: null }),
    ],
    [
      '/apiv3/msg/openmessage.php',
      'an unknown member',
      () => ({ parentid: '', memberid: UNKNOWN }),
    ],
    [
      '/apiv3/msg/sendmsg.php',
      'a member who blocked me',
      (w) => ({ parentid: '', memberid: w.blocker.userid }),
    ],
    [
      '/apiv3/profile/toggleconnect.php',
      'a member who blocked me',
      (w) => ({ memberid: w.blocker.userid }),
    ],
    [
      '/apiv3/profile/connections.php',
      'a member who blocked me',
      (w) => ({ memberid: w.blocker.userid }),
    ],
    ...(
      [
        ['/apiv3/vorn/likechat.php', 'postid'],
        ['/apiv3/profile/likepost.php', 'postid'],
        ['/apiv3/profile/postcomment.php', 'contentid'],
        ['/apiv3/profile/getcomments.php', 'commentid'],
      ] as const
    ).flatMap(([path, field]) => [
      [
        path,
        'a post of a member who blocked me',
        (w: World) => ({ [field]: String(w.blockerPost) }),
      ] as const,
      [
        path,
        'a post hidden by moderation',
        (w: World) => ({ [field]: String(w.hiddenPost) }),
      ] as const,
    ]),
    [
      '/apiv3/vorn/fullimage.php',
      'a photo of a member who blocked me',
      (w) => ({ photoid: String(w.blockerPhoto) }),
    ],
    [
      '/apiv3/vorn/fullimage.php',
      'a photo hidden by moderation',
      (w) => ({ photoid: String(w.hiddenPhoto) }),
    ],
  ];

  it.each(FOREIGN)('%s: %s is refused', async (path, _what, change) =>
    unchanged(async () => {
      // The whole path is compared here, since the entries of FOREIGN give it in full.
      const endpoint = ENDPOINTS.find((e) => e.path === path)!;
      const res = await asMe(w, endpoint, { ...endpoint.body(w), ...change(w) });
      // The reasons differ from case to case, so any of the three statuses will do; what counts is
      // the refusal and the unchanged world.
      expectJsonError(res, [400, 403, 404]);
    }),
  );
});

describe('hostile text', () => {
  let w: World;
  // Shared although cases may store their text: the checks below allow for additional rows.
  beforeAll(async () => {
    w = await buildWorld(await testApp());
  });
  afterAll(async () => w.t.close());

  // Cases may store what they send; what matters is that nothing breaks and nothing is lost.
  it.each(
    named.flatMap(([path, endpoint]) =>
      fieldsOf(endpoint)
        .filter(([, value]) => typeof value === 'string')
        .flatMap(([field]) =>
          [...HOSTILE_TEXTS, ...CONTROL_TEXTS].map(
            (text) => [path, field, text, endpoint] as const,
          ),
        ),
    ),
  )('%s: %s = %s never fails the server', async (_path, field, text, endpoint) => {
    const res = await asMe(w, endpoint, { ...endpoint.body(w), [field]: text });
    // Accepting the text and refusing it are both fine here; only a server error is not.
    expect(res.statusCode, res.body).toBeLessThan(500);
    // Passing the answer's own status leaves the content type and the shape of the error body as
    // what is checked.
    if (res.statusCode >= 400) expectJsonError(res, res.statusCode);
    // Checked after each request, so lost data is blamed on the text that caused it.
    await expectWorldIntact(w);
  });

  it.each(
    UPLOADS.flatMap((u) =>
      [
        'body',
        'clubid',
        'country',
        'latitude',
        'longitude',
        'lang',
        'albumId',
        'usertoken',
      ].flatMap((field) =>
        [...HOSTILE_TEXTS, ...CONTROL_TEXTS].map((text) => [u.path, field, text, u] as const),
      ),
    ),
  )('%s: %s = %s never fails the server', async (_path, field, text, u) => {
    // The file is a valid one, so the text reaches whatever handles the fields of a good upload.
    const res = await uploadAs(w, u, { fields: { [field]: text } });
    expect(res.statusCode, res.body).toBeLessThan(500);
    if (res.statusCode >= 400) expectJsonError(res, res.statusCode);
    await expectWorldIntact(w);
  });
});

describe('hostile text is kept as text', () => {
  let w: World;
  // A world per case, because the round trips look for the one new entry among known ones, and the
  // sign-up case uses the same address each time.
  beforeEach(async () => {
    w = await buildWorld(await testApp());
  });
  afterEach(async () => w.t.close());

  // Reads a profile with its owner's own session. The defaults are mine; the sign-up case passes
  // the id and token of the new member.
  const ownProfile = async (userid = w.me.userid, token = w.me.token) => {
    const res = await send(
      w.t,
      '/apiv3/profile/getprofiledata.php',
      { profileid: userid, userid, appsecret: w.secret },
      { token },
    );
    expect(res.statusCode, res.body).toBe(200);
    return records<{ name: string; aboutme: string; city: string; country: string }>(
      res.json(),
    )[0]!;
  };

  // Each entry stores a text through one endpoint and returns what another endpoint then shows of
  // it, so writing and reading are tested together.
  const ROUND_TRIPS: [string, (text: string) => Promise<string | undefined>][] = [
    [
      'a sign-up name',
      async (text) => {
        const answer = (await accepted(w, 'signup.php', { name: text })) as {
          userid: string;
          sessiontoken: string;
        };
        // The newcomer's token is needed: with mine, their `userid` would be refused.
        return (await ownProfile(answer.userid, answer.sessiontoken)).name;
      },
    ],
    ...(['name', 'aboutme', 'city', 'country'] as const).map(
      (field) =>
        [
          `a profile ${field}`,
          async (text: string) => {
            await accepted(w, 'updateprofile.php', { [field]: text });
            return (await ownProfile())[field];
          },
        ] as [string, (text: string) => Promise<string>],
    ),
    [
      'a comment',
      async (text) => {
        // Both calls use their default post, `theirPost`, so the comment is read back from where
        // it was put.
        await accepted(w, 'postcomment.php', { comment: text });
        const comments = records<{ postby: string; comment: string }>(
          await accepted(w, 'getcomments.php'),
        );
        // The world already has a comment of mine under this post, with the text 'a comment';
        // leaving it out finds the new one.
        return comments.find((c) => c.postby === w.me.userid && c.comment !== 'a comment')?.comment;
      },
    ],
    [
      'a caption',
      async (text) => {
        // Index 0 is the photo upload.
        const res = await uploadAs(w, UPLOADS[0]!, { fields: { body: text } });
        expect(res.statusCode, res.body).toBe(200);
        const feed = records<{ msg: string }>(
          await accepted(w, 'memberfeed.php', { memberid: w.me.userid }),
        );
        // My feed also has the post from the world, so this relies on the new one being listed
        // first.
        return feed[0]?.msg;
      },
    ],
  ];

  it.each(
    ROUND_TRIPS.flatMap(([what, trip]) => HOSTILE_TEXTS.map((text) => [what, text, trip] as const)),
  )('%s %s comes back as it was sent', async (_what, text, trip) => {
    // Strict equality: a text escaped or trimmed on its way in or out fails.
    expect(await trip(text)).toBe(text);
    await expectWorldIntact(w);
  });

  // A message is markup: its text stays, every element but a picture from the web goes.
  it.each([
    [SQL, SQL],
    ["1' OR '1'='1", "1' OR '1'='1"],
    ['<img src=x onerror="alert(1)">hello', 'hello'],
    ['<b>bold</b> & <script>x()</script>', 'bold &amp; x()'],
    ['<img src=x onerror="alert(1)">', undefined],
  ])('a message %j is shown as %j', async (text, shown) => {
    const res = await asMe(w, endpointAt('sendmsg.php'), {
      ...endpointAt('sendmsg.php').body(w),
      body: text,
    });
    // Nothing is left of this message once its markup is gone, so it is refused and not stored
    // empty.
    if (shown === undefined) return expectJsonError(res, 400);
    expect(res.statusCode, res.body).toBe(200);
    // The conversation also holds their 'hello', so only what came from me is kept.
    const mine = records<{ msg: string; from: string }>(await accepted(w, 'openmessage.php'))
      .filter((m) => m.from === w.me.userid)
      .map((m) => m.msg);
    // Exactly one message of mine, in its cleaned form: the script element goes but its text x()
    // stays, and & is shown as &amp;.
    expect(mine).toEqual([shown]);
    await expectWorldIntact(w);
  });
});

// The ground the refusals stand on: if a body were not accepted as it is, a spoiled copy could be
// refused for some other reason and prove nothing.
describe('every body of the list is accepted', () => {
  let w: World;
  // Rebuilt for each case, because accepted bodies do change things: one of them deletes my
  // account.
  beforeEach(async () => {
    w = await buildWorld(await testApp());
  });
  afterEach(async () => w.t.close());

  it.each(named)('%s', async (_path, e) => {
    const res = await asMe(w, e, e.body(w));
    expect(res.statusCode, res.body).toBe(200);
    // Login and sign-up refuse with status 200 and `error: true`, so the status alone would not
    // show it.
    expect(res.json()).not.toMatchObject({ error: true });
  });

  // The client sends no secret to these, so whatever stands in the field must not matter.
  it.each(named.filter(([, e]) => !e.secret))('%s takes no client secret', async (_path, e) => {
    const wrong = await asMe(w, e, { ...e.body(w), appsecret: 'not-the-secret' });
    expect(wrong.statusCode, wrong.body).toBe(200);
    // The second request sends the accepted body. Comparing the two works as long as these
    // endpoints answer the same when asked twice in a row.
    expect(wrong.json()).toEqual((await asMe(w, e, e.body(w))).json());
  });

  it('leaves the client secret off exactly the requests the client sends without it', () => {
    // In the order of ENDPOINTS. A row whose `secret` is changed fails here as well as in its own
    // cases.
    expect(ENDPOINTS.filter((e) => !e.secret).map((e) => e.path)).toEqual([
      '/apiv3/stream/getstream2.php',
      '/apiv3/vorn/fullimage.php',
      '/apiv3/profile/memberfeed.php',
      '/apiv3/profile/getcomments.php',
      '/nsfw/nsfw_avatar.php',
      '/apiv3/msg/getinbox.php',
    ]);
  });
});

describe('bad uploads leave no post and no file behind', () => {
  let w: World;
  beforeAll(async () => {
    // Both limits are lowered to 65,536 bytes, and the valid photo and clip have to fit under
    // them.
    w = await buildWorld(await testApp({ maxImageBytes: LIMIT, maxVideoBytes: LIMIT }));
  });
  afterAll(async () => w.t.close());

  // 820 bytes of plain text: far below the size limit, so it is refused for what it is and not for
  // its length.
  const text = Buffer.from('just some words, not a picture or a film\n'.repeat(20));
  // A label, the allowed status or statuses, and what to spoil. Several statuses stand where the
  // form may be turned down at different stages, as with a cut-off body, which can look incomplete
  // or too large. The oversized file has 66,560 bytes, 1,024 more than allowed.
  const CASES: [string, number | number[], (w: World) => UploadCase][] = [
    ['no file', 400, () => ({ file: null })],
    ['a text file as the file', [400, 415, 422], () => ({ file: { data: text } })],
    [
      'a text file labelled as text',
      [400, 415, 422],
      () => ({ file: { data: text, type: 'text/plain' } }),
    ],
    ['the file under another part name', 400, () => ({ file: { part: 'upload', data: text } })],
    [
      'a file over the size limit',
      413,
      () => ({ file: { data: Buffer.alloc(LIMIT + 1024, 0xff) } }),
    ],
    [
      'a body cut off in the file',
      [400, 413],
      () => ({ spoil: (p) => p.subarray(0, p.length - 600) }),
    ],
    ['a body cut off in the fields', [400, 413], () => ({ spoil: (p) => p.subarray(0, 200) })],
    [
      'a second file',
      [400, 413],
      () => ({ extra: [{ name: 'more', filename: 'b.jpg', type: 'image/jpeg', data: text }] }),
    ],
    [
      'forty more fields',
      [400, 413],
      () => ({ extra: Array.from({ length: 40 }, (_, i) => ({ name: `f${i}`, value: 'x' })) }),
    ],
    ['no session', 401, () => ({ token: '' })],
    ['an unknown session', 401, () => ({ token: 'not-a-session-token' })],
    ['a wrong client secret', 403, () => ({ fields: { appsecret: 'not-the-secret' } })],
    ['no client secret', 403, () => ({ fields: { appsecret: undefined } })],
    ['another member’s userid', 403, (w) => ({ fields: { userid: w.them.userid } })],
    ['another member’s album', 403, () => ({ fields: { albumId: 'someone-elses-album' } })],
    ['an over-long caption', 400, () => ({ fields: { body: 'x'.repeat(2001) } })],
  ];

  it.each(
    UPLOADS.flatMap((u) =>
      CASES.map(([what, status, make]) => [u.path, what, status, make, u] as const),
    ),
  )('%s: %s is refused', async (_path, _what, status, make, u) => {
    const before = await snapshot(w.t);
    // `make` gets the world only now, since some cases need another member's id.
    const res = await uploadAs(w, u, make(w));
    expectJsonError(res, status);
    expect(await snapshot(w.t)).toEqual(before);
    // Stricter than the comparison above: no file at all may exist. The world's own posts come
    // without files, and the tests that store some stand further down, so accepted uploads must
    // stay below this one.
    expect(mediaFiles(w.t.config)).toEqual([]);
  });

  // Photo only, as the video upload sends no usertoken by default.
  it('refuses another member’s sign-up token with a photo', async () => {
    const before = await snapshot(w.t);
    const res = await uploadAs(w, UPLOADS[0]!, { fields: { usertoken: 'someone-elses-token' } });
    expectJsonError(res, 403);
    expect(await snapshot(w.t)).toEqual(before);
  });

  it.each(UPLOADS.map((u) => [u.path, u] as const))(
    '%s keeps a file named like a path inside the media folder',
    async (_path, u) => {
      // The content is valid, so the upload is accepted and the name is put to the test.
      const res = await uploadAs(w, u, {
        file: { name: '../../../escaped.jpg', data: await u.file() },
      });
      expect(res.statusCode, res.body).toBe(200);
      const media = mediaDir(w.t.config);
      // Checks the media folder and the three folders above it, the last being where the name
      // would lead if it were joined to the path.
      for (const up of ['', '../', '../../', '../../../'])
        expect(existsSync(resolve(media, up, 'escaped.jpg'))).toBe(false);
      const stored = readdirSync(w.t.config.dataDir, { recursive: true }).map(String);
      // Nor may the client's name turn up in any other form within the data folder: files are not
      // stored under it.
      expect(stored.filter((f) => f.includes('escaped'))).toEqual([]);
    },
  );

  it('refuses a JSON body where a form is expected', async () => {
    const before = await snapshot(w.t);
    for (const u of UPLOADS) {
      // Session, `userid` and secret are all right, so the refusal has to come from the kind of
      // body.
      const res = await send(
        w.t,
        u.path,
        { userid: w.me.userid, appsecret: w.secret },
        {
          token: w.me.token,
        },
      );
      expectJsonError(res, [400, 406, 415]);
    }
    expect(await snapshot(w.t)).toEqual(before);
  });

  it.each(UPLOADS.map((u) => [u.path, u] as const))(
    '%s takes the same form once it is whole',
    async (_path, u) => {
      // No case is passed, so this is the default form that the cases above spoil. It shows that
      // the form itself is accepted under the lowered limits.
      const res = await uploadAs(w, u);
      expect(res.statusCode, res.body).toBe(200);
      expect(mediaFiles(w.t.config)).not.toEqual([]);
    },
  );
});
