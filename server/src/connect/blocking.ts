import type { ReportReason } from '@quorvel/protocol';
import type { Db } from '../db/database';
import { badRequest } from '../http/errors';
import { endRelation, inTransaction } from './connections';
import { requireMember } from './relations';

async function requireOther(db: Db, memberId: number, targetId: number): Promise<void> {
  if (memberId === targetId) throw badRequest('That is yourself');
  await requireMember(db, targetId);
}

/** Records the block and ends whatever tied the two; blocking twice changes nothing. */
export async function blockMember(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await requireOther(db, blockerId, blockedId);
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    await endRelation(trx, blockerId, blockedId);
  });
}

/**
 * One report per member and target: moderators see who reported whom, and repeating a report
 * keeps its first reason. Reporting a member one has blocked is allowed (the usual order).
 */
export async function reportMember(
  db: Db,
  reporterId: number,
  targetId: number,
  reason: ReportReason,
): Promise<void> {
  await requireOther(db, reporterId, targetId);
  await db
    .insertInto('reports')
    .values({
      reporter_id: reporterId,
      target_kind: 'member',
      target_id: targetId,
      reason,
      created_at: Date.now(),
    })
    .onConflict((oc) => oc.columns(['reporter_id', 'target_kind', 'target_id']).doNothing())
    .execute();
}
