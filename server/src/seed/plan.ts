/*
 * Plans a whole demo network in memory from one number and a point in time. planSeed makes a
 * single random generator and hands it to the planners for members, posts, reactions and
 * connections in that order, so an extra draw in one of them shifts what the following ones
 * produce. Records refer to each other by index into the finished lists, which is why posts are
 * sorted before reactions point at them. Conversations and notifications draw nothing: the first
 * come from fixed texts, the second are derived from the lists already made. Times are in
 * milliseconds and lie before the given now.
 */
import { CITIES } from './places';
import { DEMO_EMAIL, DEMO_PERSON, emailOf, PEOPLE, type Person } from './people';
import { createRandom, seedFor, type Random } from './random';
import { SCENES, type Scene } from './scenes';
import { CAPTIONS, COMMENTS, CONVERSATIONS } from './texts';

/** The fixed seed of the demo network: the end-to-end tests expect the same content every run. */
export const DEMO_SEED = 0x51ed2024;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Activity older than this counts as seen by its member. */
const SEEN_AFTER = DAY;

export interface PlannedMember {
  person: Person;
  email: string;
  latitude: number;
  longitude: number;
  points: number;
  createdAt: number;
  avatarSeed: number;
}

export interface PlannedPost {
  author: number;
  scene: Scene;
  caption: string;
  createdAt: number;
  pictureSeed: number;
}

export interface PlannedReaction {
  post: number;
  member: number;
  createdAt: number;
}

export interface PlannedComment extends PlannedReaction {
  body: string;
}

export interface PlannedConnection {
  from: number;
  to: number;
  status: 'pending' | 'connected';
  createdAt: number;
  /** When the request was accepted; only for connected pairs. */
  acceptedAt?: number;
}

export interface PlannedMessage {
  sender: number;
  body: string;
  createdAt: number;
  isRead: boolean;
}

export interface PlannedConversation {
  members: [number, number];
  messages: PlannedMessage[];
}

/**
 * The key that is present tells which list the number indexes: likes and comments carry a post,
 * requests and acceptances a connection, messages a conversation.
 */
export type NotificationRef = { post: number } | { connection: number } | { conversation: number };

export interface PlannedNotification {
  member: number;
  actor: number;
  kind: 'request' | 'accept' | 'like' | 'comment' | 'message';
  ref: NotificationRef;
  createdAt: number;
  isRead: boolean;
}

/** Everything the seed writes; members, posts, connections and conversations are referred to by index. */
export interface SeedPlan {
  members: PlannedMember[];
  posts: PlannedPost[];
  likes: PlannedReaction[];
  comments: PlannedComment[];
  connections: PlannedConnection[];
  conversations: PlannedConversation[];
  notifications: PlannedNotification[];
}

/** Index of the demo member in every plan. */
export const DEMO = 0;

// Who the demo member already knows, so that every screen has something to show.
const DEMO_ASKED_ACCEPTED = ['Freja Nielsen', 'Olivia Carter', 'Elsa Lindqvist'];
/**
 * These names are looked up among the planned members, and one that matches nobody makes
 * planConnections throw.
 */
const ASKED_DEMO_ACCEPTED = ['Mads Jensen', 'Lena Schneider', 'Emil Sørensen', 'Ida Larsen'];
const ASKED_DEMO_PENDING = ['Oskar Berg', 'Lars Andersen'];
const DEMO_ASKED_PENDING = ['Jonas Weber'];

/**
 * Ages must stay below the 14 days since the demo member joined; the oldest here is 216 hours,
 * which is 9 days.
 */
const DEMO_POSTS: { scene: Scene; caption: string; ageHours: number }[] = [
  { scene: 'mountains', caption: 'First trip to Norway, I am in love 🏔️', ageHours: 9 * 24 },
  { scene: 'skyline', caption: 'Copenhagen evenings ✨', ageHours: 3 * 24 + 5 },
  { scene: 'sea', caption: 'Harbour sunset, my favourite spot in the city 🌅', ageHours: 6 },
];

/** Message bodies are markup: the few characters that mean markup are written as references. */
export function markup(text: string): string {
  // The ampersand has to be replaced first; done later, it would escape again the ampersands that
  // the other two replacements put in.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Some time after `from` and before `now`. */
function after(
  r: Random,
  from: number,
  now: number,
  share: [number, number] = [0.05, 0.9],
): number {
  // The share is a fraction of the time between the two: with from at 0 and now at 1000, the
  // defaults give 50 to 900.
  return Math.round(from + (now - from) * r.range(share[0], share[1]));
}

function planMembers(r: Random, seed: number, now: number): PlannedMember[] {
  // The demo member goes first so that its index equals DEMO.
  return [DEMO_PERSON, ...PEOPLE].map((person, i) => {
    const city = CITIES[person.city];
    // A few kilometres around the centre, so members of one city are not all at one point.
    const dLat = r.range(-0.03, 0.03);
    // A degree of longitude shrinks with the cosine of the latitude; dividing by it keeps the
    // spread even in distance. At 60 degrees the cosine is 0.5, so the offset reaches 0.06 instead
    // of 0.03.
    const dLon = r.range(-0.03, 0.03) / Math.cos((city.latitude * Math.PI) / 180);
    // Others joined 20 to 120 days ago and their posts are at most 12 days old, so no post
    // predates its author; the demo member, at 14 days, keeps to the same rule. Avatar seeds come
    // from the name, so adding people leaves existing avatars alone.
    return {
      person,
      email: i === DEMO ? DEMO_EMAIL : emailOf(person.name),
      latitude: Number((city.latitude + dLat).toFixed(5)),
      longitude: Number((city.longitude + dLon).toFixed(5)),
      points: i === DEMO ? 120 : r.int(0, 90) * 10,
      createdAt: now - (i === DEMO ? 14 * DAY : Math.round(r.range(20, 120) * DAY)),
      avatarSeed: seedFor(seed, `avatar:${person.name}`),
    };
  });
}

function planPosts(r: Random, seed: number, members: PlannedMember[], now: number): PlannedPost[] {
  const posts: PlannedPost[] = DEMO_POSTS.map((p, k) => ({
    author: DEMO,
    scene: p.scene,
    caption: p.caption,
    createdAt: now - p.ageHours * HOUR,
    pictureSeed: seedFor(seed, `post:demo:${k}`),
  }));
  // Scenes are dealt from shuffled decks, so the stream never repeats one kind for long.
  let deck: Scene[] = [];
  // Each scene comes up once before the deck is refilled, though the last of one deck can equal
  // the first of the next.
  const nextScene = () => {
    if (deck.length === 0) deck = r.shuffle(SCENES);
    return deck.pop() as Scene;
  };
  members.forEach((m, author) => {
    if (author === DEMO) return;
    const count = r.pick([1, 1, 2]);
    for (let k = 0; k < count; k++) {
      const scene = nextScene();
      posts.push({
        author,
        scene,
        caption: r.pick(CAPTIONS[scene]).replace('{city}', CITIES[m.person.city].name),
        createdAt: now - Math.round(r.range(20 * MINUTE, 12 * DAY)),
        pictureSeed: seedFor(seed, `post:${m.person.name}:${k}`),
      });
    }
  });
  // Oldest first, so that post ids grow with time as they do for real posts.
  return posts.sort((a, b) => a.createdAt - b.createdAt);
}

function others(members: PlannedMember[], ...except: number[]): number[] {
  return members.map((_, i) => i).filter((i) => !except.includes(i));
}

function planReactions(r: Random, members: PlannedMember[], posts: PlannedPost[], now: number) {
  const likes: PlannedReaction[] = [];
  const comments: PlannedComment[] = [];
  posts.forEach((post, index) => {
    const own = post.author === DEMO;
    // The author is left out, and so is the demo member, whose likes are added separately below;
    // together with distinct samples this keeps a member from liking a post twice.
    const likers = r.sample(others(members, post.author, DEMO), own ? r.int(5, 9) : r.int(0, 10));
    for (const member of likers)
      likes.push({ post: index, member, createdAt: after(r, post.createdAt, now) });
    const commenters = r.sample(
      others(members, post.author, DEMO),
      own ? r.int(2, 3) : r.int(0, 3),
    );
    for (const member of commenters) {
      comments.push({
        post: index,
        member,
        body: r.pick(COMMENTS),
        createdAt: after(r, post.createdAt, now),
      });
    }
  });
  // The demo member has liked a few recent posts, so the stream shows both like states.
  const recent = posts
    .map((p, i) => ({ p, i }))
    .filter(({ p }) => p.author !== DEMO)
    .slice(-20);
  // The index was stored before filtering, so i still points into posts. As posts run oldest
  // first, the slice kept the 20 newest by others.
  for (const { p, i } of r.sample(recent, 8))
    likes.push({ post: i, member: DEMO, createdAt: after(r, p.createdAt, now) });
  const byTime = (a: { createdAt: number }, b: { createdAt: number }) => a.createdAt - b.createdAt;
  return { likes: likes.sort(byTime), comments: comments.sort(byTime) };
}

function planConnections(r: Random, members: PlannedMember[], now: number): PlannedConnection[] {
  const index = new Map(members.map((m, i) => [m.person.name, i]));
  const at = (name: string) => {
    const i = index.get(name);
    if (i === undefined) throw new Error(`no demo member named ${name}`);
    return i;
  };
  const connections: PlannedConnection[] = [];
  const taken = new Set<string>();
  const add = (
    from: number,
    to: number,
    status: PlannedConnection['status'],
    createdAt: number,
  ) => {
    const key = from < to ? `${from}:${to}` : `${to}:${from}`;
    // The first entry for a pair wins: if 4 asked 9 earlier, 9 asking 4 is dropped.
    if (from === to || taken.has(key)) return;
    taken.add(key);
    // Acceptance follows 1 to 20 hours after the request but stays at least a minute before now: a
    // request 3 hours old with a delay of 10 hours would be cut back to that minute.
    const acceptedAt =
      status === 'connected'
        ? Math.min(now - MINUTE, createdAt + Math.round(r.range(HOUR, 20 * HOUR)))
        : undefined;
    connections.push({
      from,
      to,
      status,
      createdAt,
      ...(acceptedAt !== undefined && { acceptedAt }),
    });
  };
  // A request cannot come before the later of the two joined.
  const since = (a: number, b: number) =>
    Math.max(members[a]?.createdAt ?? 0, members[b]?.createdAt ?? 0);

  // The demo member joined last, so shares of 0.1 to 0.6 put these requests about 12.6 to 5.6 days
  // ago.
  for (const name of DEMO_ASKED_ACCEPTED)
    add(DEMO, at(name), 'connected', after(r, since(DEMO, at(name)), now, [0.1, 0.6]));
  for (const name of ASKED_DEMO_ACCEPTED)
    add(at(name), DEMO, 'connected', after(r, since(DEMO, at(name)), now, [0.1, 0.6]));
  for (const name of ASKED_DEMO_PENDING)
    add(at(name), DEMO, 'pending', now - Math.round(r.range(2 * HOUR, 20 * HOUR)));
  for (const name of DEMO_ASKED_PENDING)
    add(DEMO, at(name), 'pending', now - Math.round(r.range(1 * DAY, 3 * DAY)));

  members.forEach((_, from) => {
    // Leaving the demo member out here keeps its connections exactly to the four lists above.
    if (from === DEMO) return;
    for (const to of r.sample(others(members, from, DEMO), r.int(1, 3))) {
      add(from, to, r.chance(0.8) ? 'connected' : 'pending', after(r, since(from, to), now));
    }
  });
  return connections;
}

function planConversations(members: PlannedMember[], now: number): PlannedConversation[] {
  return CONVERSATIONS.map((c, k) => {
    const other = members.findIndex((m) => m.person.name === c.with);
    if (other < 0) throw new Error(`no demo member named ${c.with}`);
    // The first conversation is going on now; its last line, from the other member, is unread.
    const start = k === 0 ? now - 5 * HOUR : now - 2 * DAY - 3 * HOUR;
    const last = c.lines.length - 1;
    const messages = c.lines.map(([byDemo, text], i) => ({
      sender: byDemo ? DEMO : other,
      body: markup(text),
      createdAt: k === 0 && i === last ? now - 25 * MINUTE : start + i * 40 * MINUTE,
      isRead: !(k === 0 && i === last),
    }));
    return { members: [DEMO, other], messages };
  });
}

function planNotifications(
  plan: Omit<SeedPlan, 'notifications'>,
  now: number,
): PlannedNotification[] {
  // Something 25 hours old counts as read, something 23 hours old does not.
  const seen = (t: number) => t < now - SEEN_AFTER;
  const out: PlannedNotification[] = [];
  const react = (kind: 'like' | 'comment') => (x: PlannedReaction) => {
    const author = plan.posts[x.post]?.author;
    if (author === undefined || author === x.member) return;
    out.push({
      member: author,
      actor: x.member,
      kind,
      ref: { post: x.post },
      createdAt: x.createdAt,
      isRead: seen(x.createdAt),
    });
  };
  plan.likes.forEach(react('like'));
  plan.comments.forEach(react('comment'));
  plan.connections.forEach((c, connection) => {
    // A request stays unread however old it is, while an acceptance follows the age rule.
    if (c.status === 'pending') {
      out.push({
        member: c.to,
        actor: c.from,
        kind: 'request',
        ref: { connection },
        createdAt: c.createdAt,
        isRead: false,
      });
    } else {
      const at = c.acceptedAt ?? c.createdAt;
      out.push({
        member: c.from,
        actor: c.to,
        kind: 'accept',
        ref: { connection },
        createdAt: at,
        isRead: seen(at),
      });
    }
  });
  plan.conversations.forEach((c, conversation) => {
    for (const m of c.messages) {
      const to = c.members[0] === m.sender ? c.members[1] : c.members[0];
      out.push({
        member: to,
        actor: m.sender,
        kind: 'message',
        ref: { conversation },
        createdAt: m.createdAt,
        isRead: m.isRead,
      });
    }
  });
  return out.sort((a, b) => a.createdAt - b.createdAt);
}

/** The whole demo network, the same for the same seed; times are placed relative to `now`. */
export function planSeed(now: number, seed = DEMO_SEED): SeedPlan {
  const r = createRandom(seed);
  const members = planMembers(r, seed, now);
  const posts = planPosts(r, seed, members, now);
  const { likes, comments } = planReactions(r, members, posts, now);
  const connections = planConnections(r, members, now);
  const conversations = planConversations(members, now);
  const partial = { members, posts, likes, comments, connections, conversations };
  return { ...partial, notifications: planNotifications(partial, now) };
}
