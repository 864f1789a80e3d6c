/*
 * Checks the plan that planSeed builds in memory, at a fixed time. One plan with the default seed
 * is made up front and shared by the first tests, which look at its content: variety, places and
 * what the demo member finds waiting. The consistency test builds its own plans from four seeds
 * and checks that indexes, times and notifications agree with each other. The last cases pin down
 * how markup escapes text.
 */
import { INTEREST_KEYS, ZodiacSigns } from '@quorvel/protocol';
import { describe, expect, it } from 'vitest';
import { countryAt } from '../auth/country';
import { CITIES } from './places';
import { DEMO, DEMO_SEED, markup, planSeed, type SeedPlan } from './plan';

/**
 * A fixed time is needed because the plan places its times relative to it; with the real clock two
 * calls could differ.
 */
const NOW = Date.UTC(2025, 5, 1, 12);

describe('the demo network plan', () => {
  const plan = planSeed(NOW);

  it('comes out the same for the same seed and differently for another', () => {
    expect(planSeed(NOW)).toEqual(plan);
    // Comparing the posts is enough, since their order, captions and times depend on seeded draws.
    expect(planSeed(NOW, DEMO_SEED + 1).posts).not.toEqual(plan.posts);
  });

  it('has enough varied members for every screen', () => {
    const people = plan.members.map((m) => m.person);
    expect(people.length).toBeGreaterThanOrEqual(30);
    expect(new Set(people.map((p) => p.gender))).toEqual(new Set(['male', 'female']));
    expect(new Set(people.map((p) => p.sign))).toEqual(new Set(ZodiacSigns));
    expect(new Set(people.map((p) => p.city)).size).toBeGreaterThanOrEqual(10);
    expect(new Set(plan.members.map((m) => m.email)).size).toBe(plan.members.length);
    for (const p of people) {
      expect(p.aboutme).not.toBe('');
      expect(p.interests.length).toBeGreaterThan(0);
      // The direction matters: this passes when each interest of the person is a known key, and
      // keys the person lacks are allowed.
      expect(INTEREST_KEYS).toEqual(expect.arrayContaining(p.interests));
    }
  });

  it('places every city and every member in the country it names', () => {
    for (const city of Object.values(CITIES))
      expect(countryAt(city.latitude, city.longitude), city.name).toBe(city.country);
    // Members are scattered around their city's centre, so a city near a border could pass above
    // while one of its members lands abroad.
    for (const m of plan.members) {
      expect(countryAt(m.latitude, m.longitude), m.person.name).toBe(CITIES[m.person.city].country);
    }
  });

  it('gives the demo member requests to answer, friends and conversations', () => {
    const toDemo = plan.connections.filter((c) => c.to === DEMO && c.status === 'pending');
    expect(toDemo.length).toBeGreaterThan(0);
    expect(
      plan.connections.filter((c) => (c.from === DEMO || c.to === DEMO) && c.status === 'connected')
        .length,
    ).toBeGreaterThan(3);
    const unread = plan.conversations
      .flatMap((c) => c.messages)
      .filter((m) => m.sender !== DEMO && !m.isRead);
    expect(unread).toHaveLength(1);
    expect(plan.posts.filter((p) => p.author === DEMO).length).toBeGreaterThan(0);
    expect(plan.likes.some((l) => l.member === DEMO)).toBe(true);
  });

  // Properties that the database would otherwise refuse, or that a screen would show wrongly.
  it.each([DEMO_SEED, 1, 2, 3])('keeps its records consistent (seed %i)', (seed) => {
    const p: SeedPlan = planSeed(NOW, seed);
    // Order-free key: 7 and 3 give 3:7 just as 3 and 7 do, so two requests in opposite directions
    // count as a duplicate.
    const pair = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

    expect(new Set(p.likes.map((l) => `${l.post}:${l.member}`)).size).toBe(p.likes.length);
    expect(new Set(p.connections.map((c) => pair(c.from, c.to))).size).toBe(p.connections.length);
    expect(p.connections.every((c) => c.from !== c.to)).toBe(true);
    for (const x of [...p.likes, ...p.comments]) {
      const post = p.posts[x.post];
      expect(post).toBeDefined();
      expect(x.member).not.toBe(post?.author);
      // A missing post becomes Infinity here, so the comparison fails instead of passing by
      // accident.
      expect(x.createdAt).toBeGreaterThanOrEqual(post?.createdAt ?? Infinity);
    }
    const times = [
      ...p.members.map((m) => m.createdAt),
      ...p.posts.map((x) => x.createdAt),
      ...p.likes.map((x) => x.createdAt),
      ...p.comments.map((x) => x.createdAt),
      ...p.connections.map((x) => x.acceptedAt ?? x.createdAt),
      ...p.conversations.flatMap((c) => c.messages.map((m) => m.createdAt)),
    ];
    expect(Math.max(...times)).toBeLessThan(NOW);
    // Posts are written in the order they were made.
    expect(p.posts.map((x) => x.createdAt)).toEqual(
      [...p.posts.map((x) => x.createdAt)].sort((a, b) => a - b),
    );

    // One notification per like, comment, connection and message, to the right member.
    const count = (kind: string) => p.notifications.filter((n) => n.kind === kind).length;
    // Exact equality holds because nobody reacts to their own post; such a reaction would get no
    // notification and the counts would part.
    expect(count('like')).toBe(p.likes.length);
    expect(count('comment')).toBe(p.comments.length);
    expect(count('request')).toBe(p.connections.filter((c) => c.status === 'pending').length);
    expect(count('accept')).toBe(p.connections.filter((c) => c.status === 'connected').length);
    expect(count('message')).toBe(p.conversations.reduce((n, c) => n + c.messages.length, 0));
    for (const n of p.notifications) {
      expect(n.member).not.toBe(n.actor);
      if ('post' in n.ref) expect(p.posts[n.ref.post]?.author).toBe(n.member);
      if ('connection' in n.ref) {
        const c = p.connections[n.ref.connection];
        // A request is shown to the one who was asked, an acceptance to the one who asked.
        expect(n.kind === 'request' ? c?.to : c?.from).toBe(n.member);
      }
      if ('conversation' in n.ref)
        expect(p.conversations[n.ref.conversation]?.members).toContain(n.member);
    }
  });

  it.each([
    ['Tea & cake?', 'Tea &amp; cake?'],
    ['<b>hi</b>', '&lt;b&gt;hi&lt;/b&gt;'],
    ['&lt; stays text', '&amp;lt; stays text'],
  ])('writes the message %j as the markup %j', (text, body) => {
    expect(markup(text)).toBe(body);
  });
});
