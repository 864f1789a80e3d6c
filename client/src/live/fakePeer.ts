/** A stand-in for RTCPeerConnection that records what the call did with it. */
export class FakePeer {
  /**
   * Peers join in creation order and nothing here empties the list, so a test that counts peers
   * has to clear it first. A peer's index is also the number in its SDP texts: the second one made
   * offers "offer from peer 1".
   */
  static made: FakePeer[] = [];
  readonly tracks: MediaStreamTrack[] = [];
  readonly transceivers: string[] = [];
  readonly remoteCandidates: RTCIceCandidateInit[] = [];
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  signalingState: RTCSignalingState = 'stable';
  closed = false;
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;
  ontrack: ((event: { streams: MediaStream[] }) => void) | null = null;

  constructor(readonly config: RTCConfiguration) {
    FakePeer.made.push(this);
  }

  private negotiationQueued = false;

  /** As browsers do, changes made together raise one event. */
  private needNegotiation() {
    if (this.negotiationQueued) return;
    this.negotiationQueued = true;
    // Waiting for a microtask lets the running code finish first, so a call that adds an audio and
    // a video transceiver in a row gets one event and makes one offer.
    queueMicrotask(() => {
      // Cleared before the handler runs, so a track added inside the handler raises an event of
      // its own.
      this.negotiationQueued = false;
      this.onnegotiationneeded?.();
    });
  }

  addTrack(track: MediaStreamTrack) {
    this.tracks.push(track);
    this.needNegotiation();
  }

  addTransceiver(kind: string) {
    this.transceivers.push(kind);
    this.needNegotiation();
  }

  async createOffer() {
    return { type: 'offer' as const, sdp: `offer from peer ${FakePeer.made.indexOf(this)}` };
  }

  async createAnswer() {
    if (this.remoteDescription?.type !== 'offer') throw new Error('no offer to answer');
    return { type: 'answer' as const, sdp: `answer from peer ${FakePeer.made.indexOf(this)}` };
  }

  async setLocalDescription(description: RTCSessionDescriptionInit) {
    this.localDescription = description;
    // After an offer the state stays away from 'stable' until setRemoteDescription gets the
    // answer; the drone makes no further offer meanwhile.
    this.signalingState = description.type === 'offer' ? 'have-local-offer' : 'stable';
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit) {
    this.remoteDescription = description;
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
  }

  async addIceCandidate(candidate: RTCIceCandidateInit) {
    // Browsers reject this too. The drone swallows errors from its message queue, so a candidate
    // handed over too early would simply be missing from remoteCandidates.
    if (!this.remoteDescription) throw new Error('candidate before description');
    this.remoteCandidates.push(candidate);
  }

  close() {
    this.closed = true;
  }

  /** The browser found a local candidate. */
  findCandidate(text: string) {
    this.onicecandidate?.({
      candidate: {
        candidate: text,
        toJSON: () => ({ candidate: text, sdpMid: '0', sdpMLineIndex: 0 }),
      },
    });
  }

  /** The partner's media arrived. */
  receiveTrack(stream: MediaStream) {
    this.ontrack?.({ streams: [stream] });
  }
}

export const fakePeerFactory = (config: RTCConfiguration) =>
  new FakePeer(config) as unknown as RTCPeerConnection;
