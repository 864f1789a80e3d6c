/*
 * Plays one long story through the HTTP API: two people sign up, one posts a photo, the other
 * reacts, asks to connect and writes, and the first one answers. Small helpers wrap the calls that
 * recur, and ok stops the story at the first status other than 200. The ids needed by later steps,
 * such as those of the post, its comments, the connection and the conversation, are taken from
 * earlier answers, so the steps depend on their order. State lives in the application made for
 * each test and in the two Person objects.
 */
import type {
  ActivityEntry,
  ActivityItem,
  CommentRecord,
  InboxRow,
  MessageRow,
  NearbyMember,
  ProfileRecord,
  RequestEntry,
  StreamRow,
} from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpeg, upload } from './posts/fixtures';
import { post, records, signedUp, testApp, type TestApp, type TestMember } from './testing';

// Two cities about 35 km apart, each inside the Netherlands.
const AMSTERDAM = { latitude: 52.3676, longitude: 4.9041 };
const UTRECHT = { latitude: 52.0907, longitude: 5.1214 };

/**
 * What the story must remember about someone, because later requests send it again or later
 * answers are compared with it. The member field holds the credentials that go with each call.
 */
interface Person {
  member: TestMember;
  name: string;
  email: string;
  albumId: string;
  sign: string;
  gender: 'male' | 'female';
  at: { latitude: number; longitude: number };
  country: string;
}

/**
 * Two members meet through the API alone, the way the client drives it: sign-up, profile
 * completion, a wall photo, the stream, a like, a comment, a connection request, a message,
 * the counters and lists, the answer to the request, the inbox, and members nearby.
 */
describe('two members meet', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  // A function and not a constant, because t is only assigned in beforeEach, after this line has
  // run.
  const secret = () => t.config.appSecret;

  // Does not look at the status. Leaving out who sends the request without a member, as the first
  // sign-up call must.
  const call = (path: string, body: Record<string, unknown>, who?: Person) =>
    post(t.app, path, body, who?.member);

  /** A 200 answer's body; any other status fails the story at the step that broke. */
  async function ok<T = unknown>(
    path: string,
    body: Record<string, unknown>,
    who?: Person,
  ): Promise<T> {
    const res = await call(path, body, who);
    // The path and the raw body go into the failure message, so a broken step shows the server's
    // own answer.
    expect(res.statusCode, `${path}: ${res.body}`).toBe(200);
    // T is a claim by the caller and nothing checks it here; the assertions on the result do that.
    return res.json<T>();
  }

  // Registers in two calls, first the account and then the profile, and returns the person with
  // the credentials from the first answer and the country from the second.
  async function signUp(
    name: string,
    gender: Person['gender'],
    sign: string,
    at: Person['at'],
  ): Promise<Person> {
    // Derived from the name, so two people in one test need different names.
    const email = `${name.toLowerCase()}@example.test`;
    const answer = await ok<{
      error: boolean;
      userid: string;
      usertoken: string;
      albumId: string;
      sessiontoken: string;
    }>('/apiv3/auth/signup.php', {
      name,
      email,
      gender,
      lang: 'en-GB',
      password: 'correct horse battery',
      appsecret: secret(),
    });
    // The body carries an error flag of its own, so it is checked besides the status. The user id
    // must be digits sent as text.
    expect(answer).toMatchObject({ error: false, userid: expect.stringMatching(/^\d+$/) });
    const person: Person = {
      member: signedUp(answer),
      name,
      email,
      albumId: answer.albumId,
      sign,
      gender,
      at,
      country: '',
    };
    // The request names no country, only coordinates sent as text; the country has to come back in
    // the answer.
    const completed = await ok<{ country: string; latitude: string; longitude: string }>(
      '/apiv3/auth/completesignup.php',
      {
        userid: person.member.userid,
        email,
        sign,
        latitude: String(at.latitude),
        longitude: String(at.longitude),
        firebasetoken: null,
        lang: 'en-GB',
        appsecret: secret(),
        zodiac: 'true',
      },
      person,
    );
    // Coordinates come back as text with two decimals, trailing zero included: 52.3676 and 4.9041
    // give "52.37" and "4.90". toEqual also fails on any additional field.
    expect(completed).toEqual({
      country: 'Netherlands',
      latitude: at.latitude.toFixed(2),
      longitude: at.longitude.toFixed(2),
    });
    person.country = completed.country;
    return person;
  }

  const counts = (who: Person) =>
    ok<{ total: number; messagecount: number; requests: number; other: number }>(
      '/apiv3/profile/notifications/notificationscount.php',
      { userid: who.member.userid, appsecret: secret() },
      who,
    );

  // Viewer and profile are separate because the answer depends on who is looking; for someone
  // else's profile it includes the state of the connection between the two.
  const profileOf = async (viewer: Person, profile: Person) => {
    const body = await ok(
      '/apiv3/profile/getprofiledata.php',
      {
        profileid: profile.member.userid,
        userid: viewer.member.userid,
        appsecret: secret(),
      },
      viewer,
    );
    const found = records<ProfileRecord>(body);
    expect(found).toHaveLength(1);
    return found[0]!;
  };

  // Sends the person's full coordinates, not the rounded ones that the sign-up answered with, and
  // asks for both genders sorted by distance.
  const nearby = async (who: Person) =>
    records<NearbyMember>(
      await ok(
        '/apiv3/connect/users.php',
        {
          userid: who.member.userid,
          page: 0,
          type: 'list',
          latitude: String(who.at.latitude),
          longitude: String(who.at.longitude),
          genderfilter: 'both',
          sort: 'distance',
          appsecret: secret(),
        },
        who,
      ),
    );

  it('from sign-up to a connection, a read message and each other nearby', async () => {
    const ada = await signUp('Ada', 'female', 'leo', AMSTERDAM);
    const ben = await signUp('Ben', 'male', 'virgo', UTRECHT);

    // Ada posts a photo to her own wall.
    const caption = 'Canal at dusk 🌆';
    // Goes through upload instead of ok, because it sends a file together with form fields. The
    // credentials are repeated among those fields.
    const posted = await upload(t.app, '/apiv3/vorn/postimage.php', 'jform1[]', {
      member: ada.member,
      file: { data: await jpeg(800, 600), name: 'jform1[]', type: 'image/jpeg' },
      fields: {
        userid: ada.member.userid,
        usertoken: ada.member.usertoken,
        clubid: '77',
        country: ada.country,
        latitude: String(ada.at.latitude),
        longitude: String(ada.at.longitude),
        lang: 'en-GB',
        albumId: ada.albumId,
        body: caption,
        appsecret: secret(),
      },
    });
    expect(posted.statusCode, posted.body).toBe(200);

    // Ben finds it in his stream, likes it and comments on it.
    const stream = records<StreamRow>(
      await ok(
        '/apiv3/stream/getstream2.php',
        {
          userid: ben.member.userid,
          mysign: ben.sign,
          gender: ben.gender,
          latitude: String(ben.at.latitude),
          longitude: String(ben.at.longitude),
          lang: 'en-GB',
          freepoints: null,
          country: ben.country,
          page: 0,
        },
        ben,
      ),
    );
    // Found by its author and not by position, so the test does not depend on what else the stream
    // holds.
    const row = stream.find((r) => r.memberid === ada.member.userid);
    // If no row was found, this fails on undefined, so the non-null assertions on row further down
    // are reached only with a real row.
    expect(row).toMatchObject({
      name: 'Ada',
      sign: 'leo',
      photopost: true,
      nsfw: false,
      liked: false,
      likescount: 0,
      msg: caption,
      image: expect.stringMatching(/^https?:\/\//),
    });
    // The stream gives an absolute address, but inject calls the application without a network, so
    // only the path is used. This shows that the address leads to a stored JPEG.
    const picture = await t.app.inject({ method: 'GET', url: new URL(row!.image).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');

    // The stream's msgid serves as the post id here. The answer mixes types: liked is the text
    // "true" while likecount is a number.
    expect(
      await ok(
        '/apiv3/vorn/likechat.php',
        {
          userid: ben.member.userid,
          postid: row!.msgid,
          memberid: row!.memberid,
          appsecret: secret(),
        },
        ben,
      ),
    ).toEqual([{ liked: 'true', likecount: 1 }]);

    // The comments hang off the activity item, which Ben sees on Ada's profile.
    const feed = records<ActivityItem>(
      await ok(
        '/apiv3/profile/memberfeed.php',
        { userid: ben.member.userid, memberid: ada.member.userid, page: 0 },
        ben,
      ),
    );
    // The same post goes by postid in this feed. The item's commentid is a separate handle, and
    // the comment calls below use that one.
    const item = feed.find((i) => i.postid === row!.msgid);
    // Ben is the viewer, so liked now reflects the like he just gave, where the stream row still
    // said false.
    expect(item).toMatchObject({ liked: true, likescount: 1, commentscount: 0, msg: caption });
    // A successful comment is answered with the bare number 1, not with an object.
    expect(
      await ok(
        '/apiv3/profile/postcomment.php',
        {
          userid: ben.member.userid,
          comment: 'Lovely light!',
          contentid: item!.commentid,
          appsecret: secret(),
        },
        ben,
      ),
    ).toBe(1);
    const comments = records<CommentRecord>(
      await ok('/apiv3/profile/getcomments.php', { commentid: item!.commentid }, ben),
    );
    // Comparing with a one-element array also proves that the comment was stored once.
    expect(comments).toEqual([
      expect.objectContaining({ postby: ben.member.userid, name: 'Ben', comment: 'Lovely light!' }),
    ]);

    // He asks to connect and writes a first message.
    expect(
      await ok(
        '/apiv3/profile/toggleconnect.php',
        {
          userid: ben.member.userid,
          memberid: ada.member.userid,
          currentstatus: 'notconnected',
          connectionid: null,
          appsecret: secret(),
        },
        ben,
      ),
    ).toEqual({ message: 'requestsent' });
    const message = 'Hi Ada, that canal looks great 😊';
    // The conversation id in this answer is kept, since Ada's inbox and the opened conversation
    // must both show the same one.
    const sent = await ok<{ parentid: string }>(
      '/apiv3/msg/sendmsg.php',
      {
        userid: ben.member.userid,
        memberid: ada.member.userid,
        parentid: '',
        body: message,
        lang: 'en-GB',
        country: ben.country,
        appsecret: secret(),
      },
      ben,
    );
    expect(sent.parentid).toMatch(/^\d+$/);

    // Ada's counters and lists show all of it.
    const before = await counts(ada);
    expect(before).toMatchObject({ messagecount: 1, requests: 1 });
    // The like and the comment make at least two. Lower bounds are used here and for the total, so
    // further notices would not break the story; with these numbers the total must reach 1 + 1 + 2
    // = 4.
    expect(before.other).toBeGreaterThanOrEqual(2);
    expect(before.total).toBeGreaterThanOrEqual(before.messagecount + before.requests + 2);

    // The entries arrive as arrays inside an array, so flat() brings them to one level before they
    // are compared.
    const requests = (
      await ok<RequestEntry[][]>(
        '/apiv3/profile/notifications/notifications.php',
        { userid: ada.member.userid, lang: 'en-GB', type: 'requests', appsecret: secret() },
        ada,
      )
    ).flat();
    expect(requests).toEqual([
      expect.objectContaining({
        memberid: ben.member.userid,
        name: 'Ben',
        title: 'sent you a connection request',
        connectionid: expect.stringMatching(/^\d+$/),
      }),
    ]);
    const others = (
      await ok<ActivityEntry[][]>(
        '/apiv3/profile/notifications/notifications.php',
        { userid: ada.member.userid, lang: 'en-GB', type: 'other', appsecret: secret() },
        ada,
      )
    ).flat();
    // every() is also true for an empty list, so it is the next check, on the titles, that proves
    // the entries are there.
    expect(others.every((e) => e.memberid === ben.member.userid && e.name === 'Ben')).toBe(true);
    // arrayContaining ignores order and tolerates further entries.
    expect(others.map((e) => e.title)).toEqual(
      expect.arrayContaining(['liked your post', 'commented on your post']),
    );

    // She accepts, reads the message, and nothing is left unread.
    const request = requests[0]!;
    // Uses call because only the status matters here. The connection and notification ids come
    // from the list Ada was shown, as they would in a client.
    const answered = await call(
      '/apiv3/profile/notifications/requestaction.php',
      {
        userid: ada.member.userid,
        memberid: request.memberid,
        notificationid: request.notificationid,
        connectionid: request.connectionid,
        action: 'accept',
        appsecret: secret(),
      },
      ada,
    );
    expect(answered.statusCode, answered.body).toBe(200);

    const inbox = records<InboxRow>(
      await ok('/apiv3/msg/getinbox.php', { userid: ada.member.userid, lang: 'en-GB' }, ada),
    );
    // The inbox row uses the text of the message as its subject and names Ben as the sender,
    // though Ada is the one asking.
    expect(inbox).toEqual([
      expect.objectContaining({
        parentid: sent.parentid,
        from: ben.member.userid,
        subject: message,
      }),
    ]);
    // Opened with the sender and conversation id from the inbox row, which shows that the inbox
    // gives enough to open a conversation.
    const conversation = records<MessageRow>(
      await ok(
        '/apiv3/msg/openmessage.php',
        {
          userid: ada.member.userid,
          memberid: inbox[0]!.from,
          lang: 'en-GB',
          parentid: inbox[0]!.parentid,
          appsecret: secret(),
        },
        ada,
      ),
    );
    expect(conversation).toEqual([
      expect.objectContaining({
        parentid: sent.parentid,
        from: ben.member.userid,
        name: 'Ben',
        msg: message,
      }),
    ]);
    // Accepting has cleared the request and reading has cleared the message. The other counter is
    // left out, because nothing in the story deals with the like and comment notices.
    expect(await counts(ada)).toMatchObject({ messagecount: 0, requests: 0 });

    // Both now count one connection, on their own profiles and on each other's.
    for (const [viewer, profile] of [
      [ada, ada],
      [ben, ben],
      [ada, ben],
      [ben, ada],
    ] as const) {
      // Spreading false adds nothing, so meconnected and sign are expected only when someone looks
      // at the other's profile.
      expect(await profileOf(viewer, profile)).toMatchObject({
        name: profile.name,
        totalconnections: 1,
        ...(viewer !== profile && { meconnected: 'connected', sign: profile.sign }),
      });
    }

    // And each finds the other among members nearby, a whole number of kilometres away.
    for (const [who, other] of [
      [ada, ben],
      [ben, ada],
    ] as const) {
      const card = (await nearby(who)).find((m) => m.memberid === other.member.userid);
      // Also guards the lines below: if the other person is not in the list, card is undefined and
      // the test stops here.
      expect(card).toMatchObject({
        name: other.name,
        gender: other.gender,
        sign: other.sign,
        country: 'Netherlands',
        showdistance: true,
      });
      expect(Number.isInteger(card!.distance)).toBe(true);
      // The cities are 0.277 degrees of latitude apart, about 31 km, and 0.217 degrees of
      // longitude, about 15 km this far north, which makes roughly 34 km. The margin leaves room
      // for rounding of coordinates and distance.
      expect(card!.distance).toBeGreaterThanOrEqual(30);
      expect(card!.distance).toBeLessThanOrEqual(40);
    }
  });
});
