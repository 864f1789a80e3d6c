import { PartnerRecord } from '@quorvel/protocol';
import { Value } from 'typebox/value';
import { reactive } from 'vue';
import type { LiveRecord } from '../platform/types';
import type { AppContext } from '../shell/context';
import {
  CAMERA_FAILED_TEXT,
  connectScreenFields,
  DISCONNECTED_TEXT,
  FINDING_TEXT,
  PICTURES,
  SEARCHING,
  type ConnectScreenState,
} from './connectState';
import type { Drone, RemoteView } from './drone';
import { sameNumber } from './numbers';
import {
  ATTEMPT_GUARD_MS,
  DEPARTURE_MS,
  ENTRY_JOIN_MS,
  RECORD_APPLICATION_MS,
  REJOIN_MS,
  RELEASE_MS,
  RETRY_MS,
  STREAM_END_MS,
  STREAM_RING_MS,
} from './timers';

/** The partner video element, as the screen's actions use it. */
export interface PartnerVideo extends RemoteView {
  setPoster(url: string): void;
  /** Replaces the sources by this one address, loads and plays it. */
  play(source: string): void;
  /** Clears the source and reloads (the poster shows again). */
  clearSource(): void;
}

/** The member's own camera preview. */
export interface OwnPreview {
  show(stream: MediaStream | undefined): void;
}

export interface ConnectViews {
  partner: PartnerVideo;
  preview: OwnPreview;
}

const PATHS = {
  goLive: '/apiv3/stream/goLive.php',
  joinRoom: '/apiv3/stream/joinRoom.php',
  leaveRoom: '/apiv3/stream/leaveRoom.php',
} as const;

/** Partner records in a joinRoom answer: every valid record of every entry, in order. */
function partnerRecords(answer: unknown): PartnerRecord[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.flatMap((entry: unknown) =>
    entry && typeof entry === 'object'
      ? Object.values(entry).filter((r): r is PartnerRecord => Value.Check(PartnerRecord, r))
      : [],
  );
}

const isEmptyAnswer = (answer: unknown) =>
  answer === '' || answer === false || answer === null || answer === 0 || answer === undefined;

export type ConnectScreen = ReturnType<typeof createConnectScreen>;

/**
 * The random video chat: its fields and every step of it. Timers are never cancelled; each one
 * re-checks its own condition when it runs out.
 */
export function createConnectScreen(ctx: AppContext, drone: Drone, views: ConnectViews) {
  const s: ConnectScreenState = reactive(connectScreenFields());
  const { realtime, camera } = ctx.platform;
  let localStream: MediaStream | undefined;
  /** The tab is shown (between before-shown and before-left). */
  let onTab = false;
  /** A partner's pairing record asked for an attempt while the guard held: it runs when the guard ends. */
  let attemptOwed = false;
  /** The member's own records whose child-added events have not come back yet. */
  const echoes: string[] = [];
  const recordText = (r: LiveRecord) => `${r.partnerId}/${r.roomId}`;

  /** Whether a record is the return of one the member pushed; it is taken off the list. */
  function ownEcho(record: LiveRecord): boolean {
    const at = echoes.indexOf(recordText(record));
    if (at >= 0) echoes.splice(at, 1);
    return at >= 0;
  }

  const shown = () => ctx.nav.current() === 'tab.connect';
  const secret = () => ctx.config.appSecret;

  drone.view = views.partner;
  drone.onRemoteMedia = () => {
    s.connecting = false;
    s.shuffleIcon = true;
  };

  function setPartnerId(id: string) {
    s.partnerId = id;
    ctx.store.write('partnerId', id);
  }

  function showSearching(name = FINDING_TEXT) {
    setPartnerId(SEARCHING);
    s.partnerName = name;
    s.partnerAvatar = PICTURES.placeholder;
    s.partnerCountry = '';
  }

  /** Records are pushed and removed at once; their child-added events are what counts. */
  async function announce(record: LiveRecord) {
    const text = recordText(record);
    echoes.push(text);
    try {
      await realtime.remove(await realtime.push(record));
    } catch {
      // A record the hub refused or could not take changes nothing here, and will not come back.
      const at = echoes.indexOf(text);
      if (at >= 0) echoes.splice(at, 1);
    }
  }

  async function goLive() {
    try {
      const answer = await ctx.api.post(PATHS.goLive, {
        userid: s.yourId,
        appsecret: secret(),
      });
      if (answer === 'success') s.isLive = true;
    } catch {
      // Silent: the next shuffle calls goLive again.
    }
  }

  async function joinRoom() {
    if (s.wait || s.inP) {
      return;
    }
    s.wait = true;
    setTimeout(attemptGuardEnds, ATTEMPT_GUARD_MS);
    views.partner.setPoster(PICTURES.chatBackground);
    s.isEngaged = false;
    showSearching();
    let answer: unknown;
    try {
      answer = await ctx.api.post(PATHS.joinRoom, {
        userid: s.yourId,
        filter: ctx.store.read('genderfilter'),
        mypoints: ctx.state.mypoints,
        appsecret: secret(),
      });
    } catch {
      return;
    }
    if (isEmptyAnswer(answer)) {
      showSearching();
      setTimeout(() => {
        if (!s.isEngaged && shown()) void joinRoom();
      }, RETRY_MS);
      return;
    }
    const found = partnerRecords(answer);
    if (!found) return;
    for (const record of found) setTimeout(() => applyRecord(record), RECORD_APPLICATION_MS);
    setTimeout(() => {
      s.connecting = false;
      s.shuffleIcon = true;
      s.finding = false;
    }, RELEASE_MS);
  }

  function attemptGuardEnds() {
    s.wait = false;
    if (!attemptOwed) return;
    attemptOwed = false;
    if (sameNumber(s.partnerId, s.yourId) && shown()) void joinRoom();
  }

  function applyRecord(record: PartnerRecord) {
    setPartnerId(record.partnerid);
    s.partnerAvatar = record.avatar;
    s.partnerName = record.name;
    s.partnerCountry = record.country;
    s.roomId = record.roomid;
    s.isEngaged = true;
    s.isStreamer = record.streamer;
    s.finding = false;
    s.connecting = true;
    s.shuffleIcon = false;
    ctx.state.mypoints = record.mypoints;
    if (record.streamer === '1') {
      s.connecting = false;
      s.inP = true;
      s.shuffleIcon = true;
      views.partner.play(record.livestream);
      setTimeout(() => (s.finding = false), STREAM_RING_MS);
      setTimeout(streamEnds, STREAM_END_MS);
    } else {
      drone.startDrone(record.roomid);
      views.partner.setPoster(PICTURES.blank);
    }
    void announce({ partnerId: record.partnerid, roomId: record.roomid });
    s.finding = false;
  }

  function streamEnds() {
    views.partner.clearSource();
    views.partner.setPoster(PICTURES.chatBackground);
    s.finding = true;
    s.connecting = false;
    s.shuffleIcon = true;
    void announce({ partnerId: '0', roomId: s.roomId });
    s.inP = false;
    void leaveRoom();
  }

  function handleRecord(record: LiveRecord) {
    const own = ownEcho(record);
    if (!shown()) return;
    if (sameNumber(record.roomId, s.roomId) && sameNumber(record.partnerId, 0)) {
      const room = s.roomId;
      setTimeout(() => {
        if (!sameNumber(s.roomId, room)) return;
        showSearching(DISCONNECTED_TEXT);
        s.isEngaged = false;
        drone.closeDrone();
        setTimeout(() => {
          if (!s.isEngaged && shown()) void joinRoom();
        }, REJOIN_MS);
      }, DEPARTURE_MS);
    } else if (sameNumber(s.partnerId, s.yourId) && sameNumber(record.roomId, s.roomId)) {
      // The partner's record must not be lost to the guard, or the waiting member never learns
      // who came; the member's own record is meant to be dropped by it.
      if (s.wait && !own) attemptOwed = true;
      else void joinRoom();
    }
  }

  async function leaveRoom() {
    const room = s.roomId;
    const partner = s.partnerId;
    if (room !== '') void announce({ partnerId: '0', roomId: room });
    try {
      await ctx.api.post(PATHS.leaveRoom, {
        userid: s.yourId,
        partnerId: partner,
        roomId: room,
        appsecret: secret(),
      });
    } catch {
      return;
    }
    if (room !== '') void announce({ partnerId: '0', roomId: room });
    drone.closeDrone(room);
    s.finding = true;
  }

  function stopCamera() {
    views.preview.show(undefined);
    for (const track of localStream?.getTracks() ?? []) track.stop();
    localStream = undefined;
    drone.droneStream = undefined;
  }

  async function startCamera() {
    try {
      const stream = await camera.start();
      // The tab was left while the camera was starting: it goes off at once.
      if (!onTab) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      localStream = stream;
      drone.droneStream = stream;
      views.preview.show(stream);
    } catch {
      void ctx.ui.alert(CAMERA_FAILED_TEXT);
    }
  }

  return {
    state: s,
    /** Once per run, when the screen is created. */
    created() {
      s.isEngaged = false;
      realtime.onChildAdded(handleRecord);
    },
    /** Every time before the tab is shown. */
    willEnter() {
      onTab = true;
      s.yourId = ctx.store.read('userid') ?? '';
      s.sort.val = 'distance';
      s.filter.val = 'both';
      ctx.store.write('genderfilter', 'both');
      ctx.store.write('sort', 'distance');
      s.showFilter = true;
      s.connecting = false;
      s.shuffleIcon = true;
      s.finding = true;
      showSearching();
      s.isLive = false;
      drone.prepare();
      void goLive();
      setTimeout(() => {
        if (shown()) void joinRoom();
      }, ENTRY_JOIN_MS);
      if (ctx.platform.device.isPhone()) {
        void ctx.platform.device.ready().then(() => ctx.actions.hideAd());
      }
      void startCamera();
    },
    /** Before the tab is left. */
    willLeave() {
      onTab = false;
      drone.release();
      void leaveRoom();
      stopCamera();
      s.isEngaged = false;
      views.partner.detach();
    },
    /** The shuffle control. */
    startNew() {
      if (!s.isLive) return void goLive();
      if (s.isEngaged) void leaveRoom();
      void joinRoom();
    },
    joinRoom,
    leaveRoom,
    openPartner() {
      void ctx.actions.openMemberProfile('');
    },
    /** Before the filter dialog opens, unknown choices fall back. */
    openFilter() {
      if (s.filter.val !== 'male' && s.filter.val !== 'female') s.filter.val = 'both';
      if (s.sort.val !== 'distance') s.sort.val = 'popularity';
    },
    applyFilter() {
      ctx.store.write('genderfilter', s.filter.val);
      ctx.store.write('sort', s.sort.val);
    },
  };
}
