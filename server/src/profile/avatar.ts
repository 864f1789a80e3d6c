import { AVATAR_MAX_BYTES } from '@quorvel/protocol';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { badRequest } from '../http/errors';
import { deleteMediaFiles, saveImage } from '../media/store';

const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]*={0,2})$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The bytes of a PNG data URL; a 400 for any other text, bad Base64 or an oversized picture. */
export function decodePngDataUrl(dataUrl: string): Buffer {
  const base64 = PNG_DATA_URL.exec(dataUrl)?.[1];
  // Node's decoder skips what it cannot read, so the alphabet and length are checked first.
  if (!base64 || base64.length % 4 !== 0) throw badRequest('image is not a PNG data URL');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > AVATAR_MAX_BYTES) throw badRequest('image is larger than 1 MB');
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw badRequest('image is not a PNG picture');
  }
  return bytes;
}

/**
 * Replaces the member's avatar with a re-encoded copy of the picture. The old avatar's row,
 * screening and files go once the new one is in place, so a failure leaves the old one shown.
 */
export async function replaceAvatar(
  db: Db,
  config: Config,
  memberId: number,
  dataUrl: string,
): Promise<void> {
  const bytes = decodePngDataUrl(dataUrl);
  const saved = await saveImage(db, config, memberId, bytes, 'avatar');
  let old: { id: number; file: string; display_file: string } | undefined;
  try {
    old = await db.transaction().execute(async (trx) => {
      const previous = await trx
        .selectFrom('members as m')
        .innerJoin('media as a', 'a.id', 'm.avatar_media_id')
        .select(['a.id', 'a.file', 'a.display_file'])
        // Only a picture the member owns is theirs to delete.
        .where('a.owner_id', '=', memberId)
        .where('m.id', '=', memberId)
        .executeTakeFirst();
      await trx
        .updateTable('members')
        .set({ avatar_media_id: saved.id })
        .where('id', '=', memberId)
        .execute();
      if (previous) {
        await trx.deleteFrom('avatar_screening').where('media_id', '=', previous.id).execute();
        await trx.deleteFrom('media').where('id', '=', previous.id).execute();
      }
      return previous;
    });
  } catch (error) {
    await db.deleteFrom('media').where('id', '=', saved.id).execute();
    await deleteMediaFiles(config, [saved.file, saved.displayFile]);
    throw error;
  }
  if (old) await deleteMediaFiles(config, [old.file, old.display_file]);
}
