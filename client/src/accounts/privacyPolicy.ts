/** The sheet's title, the same in every language. */
export const PRIVACY_TITLE = 'Privacy policy';

/**
 * One titled block of the policy. Heading and paragraphs are plain text without markup, so
 * emphasis or links cannot be expressed here without changing the type and whatever displays it.
 */
export interface PolicySection {
  /**
   * Written as literal English like the sheet's title, not as a key for the translation function.
   */
  heading: string;
  /**
   * Order matters, since later paragraphs build on earlier ones: "We also use it to keep" needs
   * the paragraph before it. A section with one paragraph still uses an array, as the one on
   * children does.
   */
  paragraphs: string[];
}

/**
 * A fixed string, not derived from the policy text or from the build. An edit to the sections
 * below leaves it unchanged, so it has to be updated by hand along with them.
 */
export const PRIVACY_UPDATED = 'Last updated: 1 March 2026';

/**
 * The sections stand in reading order, from who is speaking to how to make contact. Their
 * sentences make promises about behaviour elsewhere, such as deletion from the settings, the
 * minimum age of 18 or which details other members see, so a change to such behaviour needs a
 * matching change here. The readonly type stops code from adding, removing or replacing sections,
 * but it does not reach inside them: the paragraphs arrays are still mutable to the type checker,
 * and nothing is frozen at run time. Treat the whole value as shared constant data and copy it
 * before altering anything.
 */
export const PRIVACY_POLICY: readonly PolicySection[] = [
  {
    heading: 'Who we are',
    paragraphs: [
      'Quorvel is a social network for meeting new people, near you and around the world. This policy explains what we learn about you when you use the Quorvel app, why we need it, who can see it and how you stay in control of it. By creating an account you agree to it, together with our terms of service.',
    ],
  },
  {
    heading: 'What we collect',
    paragraphs: [
      'Account details: the e-mail address and password you sign up with, your display name and your gender. We keep the password only as a salted one-way hash; nobody at Quorvel can read it.',
      'Profile details: your zodiac sign, the interests and the "about me" text you choose to add, and your profile picture.',
      'Your approximate position: when you allow it, the app reads your position so that we can show you members nearby and tell you which country you are in. Other members may see your country and roughly how far away you are, never where you are.',
      'What you share: the photos and videos you post, the comments and likes you leave, your connections, and the private messages you send and receive.',
      'Device details: the language of your device, the app version and, if you allow notifications, a push registration id so that we can tell you about new messages and requests.',
    ],
  },
  {
    heading: 'Why we use it',
    paragraphs: [
      'We use your information to run the service you asked for: to sign you in, to build your profile, to suggest members and posts that may interest you, to deliver your messages and notifications, and to pair you with other members in video chat.',
      'We also use it to keep Quorvel safe: to act on reports, to detect spam, fraud and abuse, and to enforce our rules. Pictures may be checked automatically before they are shown to others.',
    ],
  },
  {
    heading: 'Who sees what',
    paragraphs: [
      'Other members see your public profile: your name, picture, gender, zodiac sign, country, interests, the posts on your wall and the number of your connections.',
      'Your private messages are seen only by you and the member you write to. Your e-mail address, your password and your exact position are never shown to other members.',
      'A video chat is seen only by you and your partner. We do not record video calls.',
      'We work with a small number of service providers who host our servers, deliver push notifications and show advertisements. They handle data only on our instructions and only as far as their task needs. Advertisements in the app are non-personalised.',
    ],
  },
  {
    heading: 'We do not sell your data',
    paragraphs: [
      'We do not sell, rent or trade your personal information, and we do not give it to advertisers. We disclose information to authorities only where the law obliges us to.',
    ],
  },
  {
    heading: 'Your choices and deleting your account',
    paragraphs: [
      'You can change your name, picture, interests and "about me" text, and switch push notifications on or off, at any time in the settings. You can block any member, and block or report content you do not want to see.',
      'You can delete your account at any time from the settings in the app. Deleting it removes your profile, your photos and videos, your posts, comments and likes, your connections and your conversations from our servers straight away. It cannot be undone.',
    ],
  },
  {
    heading: 'Children',
    paragraphs: ['Quorvel is for adults. You must be at least 18 years old to create an account.'],
  },
  {
    heading: 'Contact',
    paragraphs: [
      'Questions about this policy or about your data? Write to privacy@quorvel.app and we will answer within 30 days. If we change this policy in a way that matters, we will tell you in the app before the change takes effect.',
    ],
  },
];
