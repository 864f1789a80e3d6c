import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';
import { whenReady, type Ready } from '../db/ready';

/** The language stored with a member. */
export const storedLang = preparedQuery<{ member: number }, { lang: string }>((db, p) =>
  db.selectFrom('members').select('lang').where('id', '=', p.member),
);

/**
 * The language to answer a member in: the request's `lang` when it carries one, else the
 * language stored with the member (the Local store sends "null" or "undefined" for a missing key).
 * At once when the request names it or the stored one can be read at once.
 */
export function replyLanguage(
  db: Db,
  memberId: number,
  requested: string | null | undefined,
): Ready<string> {
  const code = (requested ?? '').trim();
  if (code !== '' && code !== 'null' && code !== 'undefined') return code;
  return whenReady(storedLang.ready(db, { member: memberId }), ([row]) => row?.lang ?? '');
}
