import { Type, type Static } from 'typebox';

/** The largest frame the hub reads; a session description with its candidates fits easily. */
export const HUB_MAX_FRAME_BYTES = 64 * 1024;
/** The hub's WebSocket path beside the API. */
export const HUB_PATH = '/hub';
/** Close codes the hub gives with its reason. */
export const HUB_CLOSE = {
  badFrame: 4400,
  unauthorised: 4401,
  flood: 4429,
} as const;

const Key = Type.String({ minLength: 1, maxLength: 64 });
const RoomName = Type.String({ minLength: 1, maxLength: 80 });
const ClientId = Type.String({ minLength: 1, maxLength: 64 });
const NumericText = Type.String({ maxLength: 32 });

/** Pairing (`partnerId` a member) or departure (`partnerId` "0") record about room `roomId`. */
export const LiveRecord = Type.Object({ partnerId: NumericText, roomId: NumericText });
export type LiveRecord = Static<typeof LiveRecord>;

/** A signalling payload: a session description or one ICE candidate. */
export const SessionDescription = Type.Object({
  type: Type.Union([Type.Literal('offer'), Type.Literal('answer')]),
  sdp: Type.String(),
});
export const IceCandidate = Type.Object({
  candidate: Type.String(),
  sdpMid: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  sdpMLineIndex: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  usernameFragment: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export const SignalMessage = Type.Union([
  Type.Object({ sdp: SessionDescription }),
  Type.Object({ candidate: IceCandidate }),
]);
export type SignalMessage = Static<typeof SignalMessage>;

/** What a client sends. Every frame is one of these; anything else closes the connection. */
export const HubRequest = Type.Union([
  /** The first frame of every connection. */
  Type.Object({ kind: Type.Literal('auth'), token: Type.String({ maxLength: 512 }) }),
  /** Realtime database: receive child-added events from now on. */
  Type.Object({ kind: Type.Literal('listen') }),
  Type.Object({ kind: Type.Literal('push'), ref: Type.Integer(), record: LiveRecord }),
  Type.Object({ kind: Type.Literal('remove'), key: Key }),
  /** Publish/subscribe: open the service with its channel id. */
  Type.Object({ kind: Type.Literal('connect'), channel: Type.String({ maxLength: 64 }) }),
  Type.Object({ kind: Type.Literal('subscribe'), room: RoomName }),
  Type.Object({
    kind: Type.Literal('publish'),
    room: RoomName,
    message: Type.Record(Type.String(), Type.Unknown()),
  }),
]);
export type HubRequest = Static<typeof HubRequest>;

export const RoomMember = Type.Object({ id: ClientId });
export type RoomMember = Static<typeof RoomMember>;

/** What the hub sends. */
export const HubEvent = Type.Union([
  Type.Object({ kind: Type.Literal('ready') }),
  Type.Object({ kind: Type.Literal('pushed'), ref: Type.Integer(), key: Key }),
  Type.Object({ kind: Type.Literal('child-added'), key: Key, record: LiveRecord }),
  Type.Object({
    kind: Type.Literal('open'),
    clientId: Type.Optional(ClientId),
    error: Type.Optional(Type.String()),
  }),
  Type.Object({
    kind: Type.Literal('room-open'),
    room: RoomName,
    error: Type.Optional(Type.String()),
  }),
  Type.Object({ kind: Type.Literal('members'), room: RoomName, members: Type.Array(RoomMember) }),
  Type.Object({
    kind: Type.Literal('data'),
    room: RoomName,
    message: Type.Record(Type.String(), Type.Unknown()),
    member: RoomMember,
  }),
  /** A refused frame: nothing of it reached anyone. */
  Type.Object({
    kind: Type.Literal('refused'),
    reason: Type.String(),
    ref: Type.Optional(Type.Integer()),
  }),
]);
export type HubEvent = Static<typeof HubEvent>;

/** Pub/sub rooms whose subscribers get the member list carry this prefix before the room id. */
export const OBSERVABLE_PREFIX = 'observable-';
