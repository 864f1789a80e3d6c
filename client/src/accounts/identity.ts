import type { LocalStore } from '../store/localStore';
import type { Identity } from './answers';

/** From this write on the device counts as signed in. */
export function storeIdentity(store: LocalStore, identity: Identity) {
  store.write('userid', identity.userid);
  store.write('albumId', identity.albumId);
  // An answer without a token must not leave the previous member's session in place.
  store.write('sessiontoken', identity.sessiontoken);
}
