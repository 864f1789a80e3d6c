import { unlink } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Db } from '../db/database';

/**
 * Deletes a member and everything they own in one transaction: their posts with everyone's likes,
 * comments and notifications about them, their own likes and comments elsewhere, media, connections,
 * blocks either way, their reports, notifications to and from them, their conversations with every
 * message, avatar screenings, password-reset links and sessions. The media files go after the
 * commit, so a failed transaction never leaves rows pointing at missing files. Answers the files
 * that could not be removed (the account is gone all the same).
 */
export async function deleteAccount(db: Db, memberId: number, mediaDir: string): Promise<string[]> {
  const files = await db.transaction().execute(async (trx) => {
    const ownPosts = trx.selectFrom('posts').select('id').where('member_id', '=', memberId);
    const ownConversations = trx
      .selectFrom('conversations')
      .select('id')
      .where((eb) => eb.or([eb('member_a', '=', memberId), eb('member_b', '=', memberId)]));

    const media = await trx
      .selectFrom('media')
      .select(['file', 'display_file'])
      .where('owner_id', '=', memberId)
      .execute();

    await trx
      .deleteFrom('likes')
      .where((eb) => eb.or([eb('member_id', '=', memberId), eb('post_id', 'in', ownPosts)]))
      .execute();
    await trx
      .deleteFrom('comments')
      .where((eb) => eb.or([eb('member_id', '=', memberId), eb('post_id', 'in', ownPosts)]))
      .execute();
    await trx
      .deleteFrom('notifications')
      .where((eb) =>
        eb.or([
          eb('member_id', '=', memberId),
          eb('actor_id', '=', memberId),
          // Others' notifications about a like or comment on one of the posts that are going.
          eb.and([eb('kind', 'in', ['like', 'comment']), eb('ref_id', 'in', ownPosts)]),
        ]),
      )
      .execute();
    await trx.deleteFrom('messages').where('conversation_id', 'in', ownConversations).execute();
    await trx
      .deleteFrom('conversations')
      .where((eb) => eb.or([eb('member_a', '=', memberId), eb('member_b', '=', memberId)]))
      .execute();
    await trx.deleteFrom('posts').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('password_resets').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('avatar_screening').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('media').where('owner_id', '=', memberId).execute();
    await trx
      .deleteFrom('connections')
      .where((eb) => eb.or([eb('from_id', '=', memberId), eb('to_id', '=', memberId)]))
      .execute();
    await trx
      .deleteFrom('blocks')
      .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
      .execute();
    await trx.deleteFrom('reports').where('reporter_id', '=', memberId).execute();
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('member_places').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('members').where('id', '=', memberId).execute();
    return media.flatMap((m) => [m.file, m.display_file]);
  });
  return removeFiles(mediaDir, files);
}

/** Removes the files and answers the names it could not remove; one already gone is fine. */
async function removeFiles(dir: string, names: string[]): Promise<string[]> {
  const root = resolve(dir);
  const left: string[] = [];
  for (const name of new Set(names)) {
    const path = resolve(root, name);
    // The names are the server's own, but a row is never trusted to point outside the media folder.
    if (!name || !path.startsWith(root + sep)) continue;
    try {
      await unlink(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') left.push(name);
    }
  }
  return left;
}
