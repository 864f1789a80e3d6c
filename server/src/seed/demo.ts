import { checkPassword } from '../auth/passwords';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { DEMO_EMAIL } from './people';

/**
 * The line that tells whoever started a local demo how to sign in, or undefined when there is no
 * demo account the configured password opens (it may have been changed after seeding).
 */
export async function demoLoginLine(db: Db, config: Config): Promise<string | undefined> {
  const demo = await db
    .selectFrom('members')
    .select('password_hash')
    .where('email_key', '=', DEMO_EMAIL)
    .executeTakeFirst();
  if (!demo || !(await checkPassword(demo.password_hash, config.demoPassword))) return undefined;
  return `Demo member: ${DEMO_EMAIL} / ${config.demoPassword}`;
}
