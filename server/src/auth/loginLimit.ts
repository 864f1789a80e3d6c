import type { Db } from '../db/database';

export interface LoginLimit {
  /** Failed logins within one period that lock the account for the next. */
  failures: number;
  minutes: number;
}

const MINUTE_MS = 60 * 1000;

const queues = new Map<string, Promise<unknown>>();

/**
 * Runs the login attempts of one account one after another, so that each sees the failures
 * before it: guesses sent all at once cannot slip under the limit together, and logins with
 * the right password from several devices at once all succeed.
 */
export function oneAtATime<T>(emailKey: string, attempt: () => Promise<T>): Promise<T> {
  const previous = queues.get(emailKey) ?? Promise.resolve();
  const run = previous.then(attempt, attempt);
  const settled = run.catch(() => undefined);
  queues.set(emailKey, settled);
  void settled.then(() => {
    if (queues.get(emailKey) === settled) queues.delete(emailKey);
  });
  return run;
}

/** Whether logins to the account are refused for now, whatever the password. */
export async function isLocked(db: Db, emailKey: string, now = Date.now()): Promise<boolean> {
  const row = await db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  return row !== undefined && Number(row.locked_until) > now;
}

/**
 * Counts a failed login to the account (known or not, so that a lock tells nothing) and locks
 * it once the failures within one period reach the limit; the count starts again after.
 */
export async function recordFailure(
  db: Db,
  emailKey: string,
  limit: LoginLimit,
  now = Date.now(),
): Promise<void> {
  const period = limit.minutes * MINUTE_MS;
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('login_failures')
      .values({ email_key: emailKey, failures: 1, first_failed_at: now })
      .onConflict((oc) =>
        oc.column('email_key').doUpdateSet((eb) => {
          // Failures long after the first of a count start a new one.
          const stale = eb('login_failures.first_failed_at', '<=', now - period);
          return {
            failures: eb
              .case()
              .when(stale)
              .then(1)
              .else(eb('login_failures.failures', '+', 1))
              .end(),
            first_failed_at: eb
              .case()
              .when(stale)
              .then(now)
              .else(eb.ref('login_failures.first_failed_at'))
              .end(),
          };
        }),
      )
      .returning(['failures'])
      .executeTakeFirstOrThrow();
    if (row.failures < limit.failures) return;
    await trx
      .updateTable('login_failures')
      .set({ locked_until: now + period, failures: 0, first_failed_at: now })
      .where('email_key', '=', emailKey)
      .execute();
  });
}

/** A successful login forgets the failures before it. */
export async function clearFailures(db: Db, emailKey: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_key', '=', emailKey).execute();
}
