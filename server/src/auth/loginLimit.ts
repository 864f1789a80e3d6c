import type { Db } from '../db/database';

export interface LoginLimit {
  /** Failed logins within one period that lock the account for the next. */
  failures: number;
  minutes: number;
}

const MINUTE_MS = 60 * 1000;

/**
 * Counts a login attempt against the account before its password is checked, so that attempts
 * made at the same moment cannot all slip under the limit, and says whether it may go on. The
 * account need not exist: an unknown address is counted alike, so the lock tells nothing.
 */
export async function admitAttempt(
  db: Db,
  emailKey: string,
  limit: LoginLimit,
  now = Date.now(),
): Promise<boolean> {
  const period = limit.minutes * MINUTE_MS;
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('login_failures')
      .values({ email_key: emailKey, failures: 1, first_failed_at: now })
      .onConflict((oc) =>
        oc.column('email_key').doUpdateSet((eb) => {
          // Attempts during a lock are not counted; attempts long after the first of a count
          // start a new one.
          const locked = eb('login_failures.locked_until', '>', now);
          const stale = eb('login_failures.first_failed_at', '<=', now - period);
          return {
            failures: eb
              .case()
              .when(locked)
              .then(eb.ref('login_failures.failures'))
              .when(stale)
              .then(1)
              .else(eb('login_failures.failures', '+', 1))
              .end(),
            first_failed_at: eb
              .case()
              .when(locked)
              .then(eb.ref('login_failures.first_failed_at'))
              .when(stale)
              .then(now)
              .else(eb.ref('login_failures.first_failed_at'))
              .end(),
          };
        }),
      )
      .returning(['failures', 'locked_until'])
      .executeTakeFirstOrThrow();
    if (Number(row.locked_until) > now) return false;
    if (row.failures <= limit.failures) return true;
    await trx
      .updateTable('login_failures')
      .set({ locked_until: now + period, failures: 0, first_failed_at: now })
      .where('email_key', '=', emailKey)
      .execute();
    return false;
  });
}

/** A successful login forgets the attempts before it. */
export async function clearAttempts(db: Db, emailKey: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_key', '=', emailKey).execute();
}
