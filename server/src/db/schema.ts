import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are whole milliseconds since the epoch; flags are 0 or 1 (both dialects store them alike). */
export interface MemberTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased e-mail: uniqueness does not depend on case. */
  email_key: string;
  name: string;
  password_hash: string;
  gender: Generated<string>;
  lang: Generated<string>;
  sign: Generated<string>;
  city: Generated<string>;
  country: Generated<string>;
  aboutme: Generated<string>;
  /** Exact position; never leaves the server. */
  latitude: number | null;
  longitude: number | null;
  avatar_media_id: number | null;
  badge: Generated<string>;
  points: Generated<number>;
  push_enabled: Generated<number>;
  push_token: Generated<string>;
  /** Interest keys joined by commas. */
  interests: Generated<string>;
  album_id: string;
  /**
   * SHA-256 of the token returned once at sign-up, which the client sends back with photo
   * uploads and account deletion.
   */
  usertoken: string;
  created_at: number;
  /** Unread messages over all the member's conversations, kept by the database. */
  unread_messages: Generated<number>;
  /** Connections the member is in, kept by the database with the connection rows. */
  connections_count: Generated<number>;
}

export interface SessionTable {
  /** SHA-256 of the token: a leaked database holds no usable session. */
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
  /** Last use, to within the touch interval; a session idle for too long lapses. */
  last_seen_at: number;
}

/**
 * Where a member is shown to others: their position snapped to a grid of about a kilometre,
 * shifted by an offset of their own, so that no series of distances pins them down. The exact
 * position stays in `members` and is never read for others.
 */
export interface MemberPlaceTable {
  member_id: number;
  latitude: number;
  longitude: number;
  /** The member's grid offset, as fractions of a cell. */
  offset_north: number;
  offset_east: number;
}

/** The R*Tree over `member_places` (SQLite only; PostgreSQL indexes the table itself). */
export interface MemberPlaceIndexTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lon: number;
  max_lon: number;
}

/** Failed logins per account, whatever address they came from. */
export interface LoginFailureTable {
  email_key: string;
  failures: number;
  first_failed_at: number;
  /** Until then every login to the account is refused. */
  locked_until: Generated<number>;
}

export interface MediaTable {
  id: Generated<number>;
  owner_id: number;
  kind: 'image' | 'video' | 'poster' | 'avatar';
  /** Random file name under the media folder. */
  file: string;
  /** Smaller rendition shown in lists; the same as `file` when none was made. */
  display_file: string;
  mime: string;
  created_at: number;
}

export interface PostTable {
  id: Generated<number>;
  member_id: number;
  kind: 'photo' | 'video' | 'text';
  body: string;
  club_id: Generated<string>;
  media_id: number | null;
  poster_media_id: number | null;
  country: Generated<string>;
  /** Hidden by moderation from everyone but the author; reports set it, an operator clears it. */
  nsfw: Generated<number>;
  /** 1 once an operator cleared the post: reports no longer hide it. */
  reports_cleared: Generated<number>;
  created_at: number;
  /** Kept by the database as likes and comments come and go. */
  likes_count: Generated<number>;
  comments_count: Generated<number>;
}

export interface LikeTable {
  post_id: number;
  member_id: number;
  created_at: number;
}

export interface CommentTable {
  id: Generated<number>;
  post_id: number;
  member_id: number;
  body: string;
  created_at: number;
}

export interface ConnectionTable {
  id: Generated<number>;
  /** The member who asked. */
  from_id: number;
  to_id: number;
  status: 'pending' | 'connected';
  created_at: number;
}

export interface BlockTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface ReportTable {
  id: Generated<number>;
  reporter_id: number;
  target_kind: 'post' | 'member';
  target_id: number;
  reason: Generated<string>;
  created_at: number;
}

export interface NotificationTable {
  id: Generated<number>;
  member_id: number;
  actor_id: number;
  kind: 'request' | 'accept' | 'like' | 'comment' | 'message';
  /** The post, connection or conversation the notification is about. */
  ref_id: number;
  is_read: Generated<number>;
  created_at: number;
}

export interface ConversationTable {
  id: Generated<number>;
  /** The pair is stored with the smaller id first, so one pair has one conversation. */
  member_a: number;
  member_b: number;
  updated_at: number;
  /** The latest message, kept by the database. */
  last_message_id: number | null;
}

/** One member's side of a conversation, kept by the database: the inbox reads these in order. */
export interface InboxEntryTable {
  member_id: number;
  conversation_id: number;
  other_id: number;
  updated_at: number;
  /** Messages of the other member this member has not read. */
  unread: Generated<number>;
}

export interface MessageTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  body: string;
  is_read: Generated<number>;
  created_at: number;
}

export interface AvatarScreeningTable {
  id: Generated<number>;
  member_id: number;
  media_id: number;
  status: Generated<'queued' | 'cleared' | 'rejected'>;
  created_at: number;
}

export interface PasswordResetTable {
  /** SHA-256 of the link's token. */
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
}

export interface LiveMemberTable {
  member_id: number;
  /** Last sign of life (goLive, joinRoom, an open hub connection); older than the timeout is gone. */
  seen_at: number;
  /** The last attempt was answered with a recorded stream: the next one waits for a member. */
  streamed: Generated<number>;
}

export interface LiveRoomTable {
  id: Generated<number>;
  /** The member who opened the room and waits in it. */
  member_a: number;
  /** The member who took the room; null while member_a waits. */
  member_b: number | null;
  /** member_a's gender filter: who may take the room. */
  filter: string;
  /** member_a has been answered with member_b since the room was taken. */
  a_told: Generated<number>;
  created_at: number;
  ended_at: number | null;
}

export interface Database {
  members: MemberTable;
  sessions: SessionTable;
  member_places: MemberPlaceTable;
  member_places_index: MemberPlaceIndexTable;
  login_failures: LoginFailureTable;
  media: MediaTable;
  posts: PostTable;
  likes: LikeTable;
  comments: CommentTable;
  connections: ConnectionTable;
  blocks: BlockTable;
  reports: ReportTable;
  notifications: NotificationTable;
  conversations: ConversationTable;
  messages: MessageTable;
  inbox_entries: InboxEntryTable;
  avatar_screening: AvatarScreeningTable;
  password_resets: PasswordResetTable;
  live_members: LiveMemberTable;
  live_rooms: LiveRoomTable;
}

export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type Post = Selectable<PostTable>;
