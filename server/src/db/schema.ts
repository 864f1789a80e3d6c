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
  /** Returned once at sign-up; the client sends it back with photo uploads and account deletion. */
  usertoken: string;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 of the token: a leaked database holds no usable session. */
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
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
  /** Hidden by moderation. */
  nsfw: Generated<number>;
  created_at: number;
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
  avatar_screening: AvatarScreeningTable;
  live_members: LiveMemberTable;
  live_rooms: LiveRoomTable;
}

export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type Post = Selectable<PostTable>;
