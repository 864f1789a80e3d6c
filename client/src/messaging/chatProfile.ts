import type { AppContext } from '../shell/context';
import type { ChatRow } from './chatRows';

/** A bubble's avatar: the member who wrote it, or the own profile for the member's own rows. */
export function openRowProfile({ store, actions }: AppContext, row: ChatRow): Promise<void> {
  if (row.from !== '' && row.from === store.read('userid')) return actions.openMyProfile();
  return actions.openMemberProfile(row.from, row.avatar, row.name);
}
