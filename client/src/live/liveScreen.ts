import type { AppContext } from '../shell/context';
import { createConnectScreen, type ConnectScreen, type ConnectViews } from './connect';
import { createDrone } from './drone';
import { iceServers } from './iceServers';

let screen: ConnectScreen | undefined;
let current: ConnectViews | undefined;

/** Forwards to whichever views the mounted screen has now. */
const forwarding: ConnectViews = {
  partner: {
    setPoster: (url) => current?.partner.setPoster(url),
    play: (source) => current?.partner.play(source),
    clearSource: () => current?.partner.clearSource(),
    attach: (stream) => current?.partner.attach(stream),
    detach: () => current?.partner.detach(),
  },
  preview: { show: (stream) => current?.preview.show(stream) },
};

/**
 * The Connect tab's actions and fields, made once per run with the call beside them; a screen
 * mounted again (after a new sign-in) takes them over with its own video elements.
 */
export function connectScreen(ctx: AppContext, views: ConnectViews): ConnectScreen {
  current = views;
  if (!screen) {
    const drone = createDrone({
      pubsub: ctx.platform.pubsub,
      channelId: ctx.config.pubsubChannel,
      iceServers: iceServers(ctx.config),
    });
    screen = createConnectScreen(ctx, drone, forwarding);
    screen.created();
  }
  return screen;
}
