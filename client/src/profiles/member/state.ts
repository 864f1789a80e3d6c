import type { FeedPage } from '../activityItem';
import type { ConnectionStyle } from './connectionButton';

/** The member on display in the member profile overlay, and that overlay's own flags. */
export function memberFields() {
  return {
    membername: '',
    memberavatar: '',
    membergender: '',
    membercity: '',
    membercountry: '',
    membertotalconnections: 0 as number | string,
    membersign: '',
    memberpending: false,
    connectionid: '',
    meconnected: '',
    connectiontext: '',
    connectionclass: '' as ConnectionStyle | '',
    /** The overlay's own icons and rows; the own profile keeps its fields of the same names. */
    memberview: { maleicon: false, femaleicon: false, locationicon: false, toolbar: false },
    memberfeeddata: [] as FeedPage[],
    memberpage: 0,
    membermore: true,
  };
}
