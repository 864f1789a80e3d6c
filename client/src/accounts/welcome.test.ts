/*
 * Checks the welcome screen's functions directly, without rendering anything: the language choice
 * on creation, the reset before each showing, and the controls for login and password reset.
 * Functions that need services get a fake context, while the simpler ones get just its state.
 * Creation and entry are tested apart because creation deals with the device and entry clears what
 * the last member left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../testing';
import {
  editLogin,
  forgotPassword,
  openOtherOptions,
  welcomeCreated,
  welcomeWillEnter,
} from './welcome';

describe('welcome screen when created', () => {
  it('in a browser switches to British English at once', async () => {
    // Starts with another stored language to show that the browser branch overwrites it instead of
    // keeping it.
    const ctx = fakeContext({ store: { lang: 'de-DE' } });
    await welcomeCreated(ctx);
    expect(ctx.stored.lang).toBe('en-GB');
    expect(ctx.i18n.locale.value).toBe('en-GB');
    expect(ctx.actions.defaultLanguage).not.toHaveBeenCalled();
  });

  it('on a phone follows the device language and hides the status bar once the device is ready', async () => {
    // Filled in when welcomeCreated asks whether the device is ready, which happens before its
    // first wait. The test can then decide when the device becomes ready.
    let ready!: () => void;
    const hide = vi.fn(async () => undefined);
    const ctx = fakeContext({
      platform: {
        device: { isPhone: () => true, ready: () => new Promise<void>((r) => (ready = r)) },
        statusBar: { hide },
      },
    });
    const running = welcomeCreated(ctx);
    // Gives pending promise callbacks a turn, so a version that did not wait for the device would
    // already have called defaultLanguage by the next check.
    await Promise.resolve();
    expect(ctx.actions.defaultLanguage).not.toHaveBeenCalled();
    ready();
    await running;
    expect(ctx.actions.defaultLanguage).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalledTimes(1);
    // On a phone welcomeCreated writes no language itself; that is left to the defaultLanguage
    // action.
    expect(ctx.stored.lang).toBeUndefined();
  });
});

describe('welcome screen before it is shown', () => {
  it('resets the errors and the sign-up form but keeps what was typed for login', () => {
    // Each flag starts as true and the sign-up gender as female, so a reset that was skipped would
    // show. The gender goes back to male, the value of a new form.
    const ctx = fakeContext({
      state: {
        myprofileloaded: true,
        userfeedloaded: true,
        emailerror: true,
        passworderror: true,
        loginerror: true,
        signuperror: true,
        loginform: { loginemail: 'ann@quorvel.test', loginpassword: 'x' },
        signupform: {
          signupname: 'A',
          signupemail: 'a@b.co',
          signupgender: 'female',
          signuppassword: 'p',
        },
      },
    });
    welcomeWillEnter(ctx.state);
    expect(ctx.state).toMatchObject({
      myprofileloaded: false,
      userfeedloaded: false,
      emailerror: false,
      passworderror: false,
      loginerror: false,
      signuperror: false,
      loginform: { loginemail: 'ann@quorvel.test', loginpassword: 'x' },
      signupform: { signupname: '', signupemail: '', signupgender: 'male', signuppassword: '' },
    });
  });
});

describe('welcome screen controls', () => {
  it('brings the login form into being with the first edit', () => {
    const ctx = fakeContext();
    expect(ctx.state.loginform).toBeUndefined();
    // Editing the password first shows that the missing address starts as ''. The second edit must
    // reuse the existing form, or the typed password would be lost.
    editLogin(ctx.state, 'loginpassword', 'secret');
    expect(ctx.state.loginform).toEqual({ loginemail: '', loginpassword: 'secret' });
    editLogin(ctx.state, 'loginemail', 'ann@quorvel.test');
    expect(ctx.state.loginform).toEqual({
      loginemail: 'ann@quorvel.test',
      loginpassword: 'secret',
    });
  });

  it('offers login and cancel under "Other options"', async () => {
    const ctx = fakeContext({ store: { lang: 'en-GB' } });
    await openOtherOptions(ctx);
    const [sheet] = ctx.ui.sheets;
    expect(sheet?.header).toBe('Other options');
    expect(sheet?.buttons.map(({ text, role }) => [text, role])).toEqual([
      ['Login', undefined],
      ['Cancel', 'cancel'],
    ]);
    // Calls the button's handler as a tap would. If the button or handler were missing, the
    // optional calls would do nothing and the next check would fail.
    sheet?.buttons[0]?.handler?.();
    expect(ctx.state.loginopen).toBe(true);
  });

  // Trailing slashes are removed before the path is added, so both forms of the site give one
  // address and never a double slash before login.
  it.each(['https://quorvel.example', 'https://quorvel.example/'])(
    'opens the password reset page of %s',
    async (webSite) => {
      const ctx = fakeContext({ config: { webSite } });
      await forgotPassword(ctx);
      expect(ctx.platform.web.open).toHaveBeenCalledWith(
        'https://quorvel.example/login?view=reset',
      );
    },
  );
});
