import { OBSERVABLE_PREFIX, SignalMessage } from '@quorvel/protocol';
import { Value } from 'typebox/value';
import type { PubSub, PubSubConnection } from '../platform/types';
import { sameNumber } from './numbers';

/** Where the partner's media is shown. */
export interface RemoteView {
  attach(stream: MediaStream): void;
  detach(): void;
}

export interface DroneOptions {
  pubsub: PubSub;
  channelId: string;
  iceServers: RTCIceServer[];
  createPeer?: (config: RTCConfiguration) => RTCPeerConnection;
}

export interface Drone {
  /** The local camera stream, set by the Connect tab while it holds one. */
  droneStream: MediaStream | undefined;
  /** The partner video of the Connect tab. */
  view: RemoteView | undefined;
  /** Called when the partner's media arrives. */
  onRemoteMedia: () => void;
  startDrone(roomId: string): void;
  closeDrone(roomId?: string): void;
  /**
   * While the tab is shown: keeps one signed-in connection ready, so a call starts without
   * waiting for the hub; each call takes it and a fresh one is opened when that call closes.
   */
  prepare(): void;
  /** The tab is left: the ready connection is closed (a call in progress is left alone). */
  release(): void;
  /** The room of the open connection, if any. */
  room(): string | undefined;
}

/** A pub/sub connection, opened for a call or ahead of one, and the call that took it. */
interface Spare {
  connection: PubSubConnection;
  /** Whether the service let it in; undefined until it answered. */
  opened?: boolean;
  taker?: Call;
}

interface Call {
  roomId: string;
  roomName: string;
  connection: PubSubConnection;
  peer?: RTCPeerConnection;
  /** Remote candidates that came before the description they belong to. */
  early: RTCIceCandidateInit[];
}

/**
 * The WebRTC call of a live pairing, signalled through the pub/sub room named after the room id:
 * whoever finds exactly two present makes the offer, the other answers, candidates follow.
 */
export function createDrone(options: DroneOptions): Drone {
  const createPeer = options.createPeer ?? ((config) => new RTCPeerConnection(config));
  let call: Call | undefined;
  /** The call whose stream the view shows, so an old call's close leaves a newer one alone. */
  let shown: Call | undefined;
  let prepared = false;
  let spare: Spare | undefined;

  const publish = (c: Call, message: SignalMessage) => c.connection.publish(c.roomName, message);

  async function installLocal(c: Call, description: RTCSessionDescriptionInit) {
    const peer = c.peer!;
    await peer.setLocalDescription(description);
    const local = peer.localDescription;
    if (local && (local.type === 'offer' || local.type === 'answer')) {
      publish(c, { sdp: { type: local.type, sdp: local.sdp } });
    }
  }

  function setUpPeer(c: Call, offerer: boolean) {
    const peer = createPeer({ iceServers: options.iceServers });
    c.peer = peer;
    /** A description has come from the partner: later renegotiation may come from either side. */
    let exchanged = false;
    peer.onicecandidate = (event) => {
      if (!event.candidate || event.candidate.candidate === '' || call !== c) return;
      const found = event.candidate.toJSON();
      publish(c, {
        candidate: {
          candidate: found.candidate ?? '',
          sdpMid: found.sdpMid ?? null,
          sdpMLineIndex: found.sdpMLineIndex ?? null,
          usernameFragment: found.usernameFragment ?? null,
        },
      });
    };
    peer.onnegotiationneeded = () => {
      if (call !== c || !(offerer || exchanged) || peer.signalingState !== 'stable') return;
      void peer
        .createOffer()
        .then((offer) => installLocal(c, offer))
        .catch(() => undefined);
    };
    peer.ontrack = (event) => {
      const stream = event.streams[0];
      if (call !== c || !stream) return;
      shown = c;
      drone.view?.attach(stream);
      drone.onRemoteMedia();
    };
    const stream = drone.droneStream;
    if (stream) for (const track of stream.getTracks()) peer.addTrack(track, stream);
    // Without a camera the offer still asks for the partner's media.
    else if (offerer) {
      peer.addTransceiver('audio', { direction: 'recvonly' });
      peer.addTransceiver('video', { direction: 'recvonly' });
    }
    return {
      async receive(message: SignalMessage) {
        if ('sdp' in message) {
          await peer.setRemoteDescription(message.sdp);
          exchanged = true;
          for (const candidate of c.early.splice(0)) await peer.addIceCandidate(candidate);
          if (message.sdp.type === 'offer') await installLocal(c, await peer.createAnswer());
        } else if (peer.remoteDescription) {
          await peer.addIceCandidate(message.candidate);
        } else {
          c.early.push(message.candidate);
        }
      },
    };
  }

  function enter(c: Call) {
    let receiver: ReturnType<typeof setUpPeer> | undefined;
    // Messages are handled one after another, so a candidate never overtakes its description.
    let queue = Promise.resolve();
    c.connection.subscribe(c.roomName, {
      open() {},
      members(members) {
        if (call !== c || receiver) return;
        receiver = setUpPeer(c, members.length === 2);
      },
      data(message, member) {
        if (call !== c || !receiver || member.id === c.connection.clientId()) return;
        if (!Value.Check(SignalMessage, message)) return;
        const r = receiver;
        queue = queue.then(() => r.receive(message)).catch(() => undefined);
      },
    });
  }

  /** The partner's media goes when the connection of the call it came from closes. */
  function callClosed(c: Call) {
    if (shown !== c) return;
    shown = undefined;
    drone.view?.detach();
  }

  /** A connection whose events go to the call that takes it, now or later. */
  function openConnection(): Spare {
    const s = {} as Spare;
    s.connection = options.pubsub.connect(options.channelId, {
      open(error) {
        s.opened = error === undefined;
        if (s.taker) {
          if (call === s.taker && !error) enter(s.taker);
        } else if (error && spare === s) {
          // A refused connection is no use to the next call, which connects afresh.
          spare = undefined;
          s.connection.close();
        }
      },
      close() {
        if (spare === s) spare = undefined;
        if (s.taker) callClosed(s.taker);
      },
    });
    return s;
  }

  function openSpare() {
    if (prepared && !spare) spare = openConnection();
  }

  const drone: Drone = {
    droneStream: undefined,
    view: undefined,
    onRemoteMedia: () => undefined,
    room: () => call?.roomId,
    startDrone(roomId) {
      if (call && sameNumber(call.roomId, roomId)) return;
      if (call) drone.closeDrone();
      const roomName = OBSERVABLE_PREFIX + roomId;
      // The connection's events come later, never during connect().
      const c = { roomId, roomName, early: [] as RTCIceCandidateInit[] } as Call;
      call = c;
      const s = spare ?? openConnection();
      spare = undefined;
      s.taker = c;
      c.connection = s.connection;
      if (s.opened) enter(c);
    },
    closeDrone(roomId) {
      if (!call || (roomId !== undefined && !sameNumber(call.roomId, roomId))) return;
      const c = call;
      call = undefined;
      c.peer?.close();
      c.connection.close();
      openSpare();
    },
    prepare() {
      prepared = true;
      openSpare();
    },
    release() {
      prepared = false;
      const s = spare;
      spare = undefined;
      s?.connection.close();
    },
  };
  return drone;
}
