import type { FeedPage } from './activityItem';

/** The signed-in member's own profile and activity feed. */
export function profileFields() {
  return {
    myname: '',
    myemail: '',
    myavatar: '',
    mygender: '',
    mygenderdisplay: '',
    mycity: '',
    mycountry: '',
    mytotalconnections: '' as number | string,
    myaboutme: '',
    mypoints: '' as number | string,
    mybadge: '',
    /** Interest keys, in the order the server listed them. */
    likes: [] as string[],
    pushNotification: { checked: false },
    myprofiledata: {
      myname: '',
      myemail: '',
      mygender: '',
      mycity: '',
      mycountry: '',
      myavatar: '',
      myaboutme: '',
    },
    maleicon: false,
    femaleicon: false,
    locationicon: false,
    CONNECTION: '',
    CONNECTIONS: '',
    myprofileloaded: false,
    /** Settings open only once the own profile has been up for a moment (a guard against double taps). */
    showsettings: false,
    userfeeddata: [] as FeedPage[],
    userpage: 0,
    usermore: true,
    userfeedloaded: false,
  };
}
