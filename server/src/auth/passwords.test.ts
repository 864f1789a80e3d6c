/*
 * Tests password hashing and checking against the real argon2 library, with verify wrapped in a
 * spy so that a test can see whether it ran and on which hash.
 */
import type * as argon2 from '@node-rs/argon2';
import { verify } from '@node-rs/argon2';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPassword, hashPassword } from './passwords';

// The real library, with verify observed.
vi.mock('@node-rs/argon2', async (actual) => {
  const lib = await actual<typeof argon2>();
  return { ...lib, verify: vi.fn(lib.verify) };
});

describe('password checks', () => {
  beforeEach(() => {
    // Forgets the recorded calls but keeps the real verify behind the spy; calls from an earlier
    // test would otherwise spoil the count of one below.
    vi.mocked(verify).mockClear();
  });

  it('hashes with argon2id and a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('engine42'), hashPassword('engine42')]);
    expect(a).toMatch(/^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$/);
    expect(a).not.toBe(b);
  });

  it('accepts the right password only', async () => {
    const stored = await hashPassword('engine42');
    expect(await checkPassword(stored, 'engine42')).toBe(true);
    expect(await checkPassword(stored, 'Engine42')).toBe(false);
  });

  it('still runs a full argon2 verification when there is no member, so timing tells nothing', async () => {
    expect(await checkPassword(undefined, 'engine42')).toBe(false);
    expect(verify).toHaveBeenCalledTimes(1);
    // The target must be a genuine argon2id hash, since a malformed one would be turned down
    // without the costly work.
    expect(vi.mocked(verify).mock.calls[0]?.[0]).toMatch(/^\$argon2id\$/);
  });
});
