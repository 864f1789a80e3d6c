import type { Kysely, Migration } from 'kysely';

/**
 * The inbox's order index carries the rest of what the inbox reads of an entry (the other
 * member and the unread count), so that a page of up to 200 entries is read from the index
 * alone instead of looking each entry up in its table as well.
 */
export const inboxOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('inbox_entries_order').execute();
    await db.schema
      .createIndex('inbox_entries_order')
      .on('inbox_entries')
      .columns(['member_id', 'updated_at', 'conversation_id', 'other_id', 'unread'])
      .execute();
  },
};
