import type { MeConnected, ProfileRecord } from '@quorvel/protocol';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';
import { isBlockedPair, relationBetween, type Relation } from '../connect/relations';
import { notFound } from '../http/errors';
import { avatarUrl } from '../media/store';
import { badgeUrl } from './badge';

interface Standing {
  meconnected: MeConnected;
  memberpending: boolean;
  connectionid: string;
}

function standing(relation: Relation): Standing {
  switch (relation.state) {
    case 'connected':
      return { meconnected: 'connected', memberpending: false, connectionid: '' };
    case 'mine':
      return { meconnected: 'pending', memberpending: false, connectionid: '' };
    case 'theirs':
      return {
        meconnected: 'notconnected',
        memberpending: true,
        connectionid: String(relation.connectionId),
      };
    case 'none':
      return { meconnected: 'notconnected', memberpending: false, connectionid: '' };
  }
}

/**
 * The member, their avatar and their number of connections, in one look-up: every profile
 * shown asks for all three.
 */
export const profileRow = preparedQuery<
  { member: number },
  {
    name: string;
    email: string;
    gender: string;
    city: string;
    country: string;
    aboutme: string;
    push_enabled: number;
    interests: string;
    points: number;
    sign: string;
    display_file: string | null;
    connections_made: unknown;
    connections_taken: unknown;
  }
>((db, p) =>
  db
    .selectFrom('members as m')
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .select((eb) => [
      'm.name',
      'm.email',
      'm.gender',
      'm.city',
      'm.country',
      'm.aboutme',
      'm.push_enabled',
      'm.interests',
      'm.points',
      'm.sign',
      'a.display_file',
      // Each side along its own index: one OR of the two sides is planned as a scan of every
      // connection once the statistics say a member holds many.
      eb
        .selectFrom('connections as c')
        .select((count) => count.fn.countAll().as('n'))
        .where('c.from_id', '=', p.member)
        .where('c.to_id', '!=', p.member)
        .where('c.status', '=', 'connected')
        .as('connections_made'),
      eb
        .selectFrom('connections as c')
        .select((count) => count.fn.countAll().as('n'))
        .where('c.to_id', '=', p.member)
        .where('c.status', '=', 'connected')
        .as('connections_taken'),
    ])
    .where('m.id', '=', p.member),
);

/**
 * The profile of `profileId` as `viewerId` sees it. The e-mail address and the push setting are
 * the member's own business and stay empty for everyone else. A member hidden by a block either
 * way is answered as unknown, so a blocked member cannot tell a block from a deleted account.
 */
export async function profileRecord(
  db: Db,
  config: Config,
  viewerId: number,
  profileId: number,
): Promise<ProfileRecord> {
  const own = viewerId === profileId;
  const [member] = await profileRow(db, { member: profileId });
  if (!member || (!own && (await isBlockedPair(db, viewerId, profileId)))) {
    throw notFound('No such member');
  }
  const total = Number(member.connections_made ?? 0) + Number(member.connections_taken ?? 0);
  const relation: Relation = own
    ? { state: 'none' }
    : await relationBetween(db, viewerId, profileId);
  return {
    name: member.name,
    email: own ? member.email : '',
    avatar: avatarUrl(config, member.display_file),
    gender: member.gender,
    city: member.city,
    country: member.country,
    totalconnections: total,
    aboutme: member.aboutme,
    pushnotifications: own ? String(member.push_enabled === 1) : '',
    currentlikes: member.interests,
    points: Number(member.points),
    badge: badgeUrl(config, total),
    ...standing(relation),
    sign: member.sign,
  };
}
