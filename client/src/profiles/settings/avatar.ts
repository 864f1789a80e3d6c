import type { AppContext } from '../../shell/context';
import { showPickFailure } from '../pickFailure';

export const UPLOAD_AVATAR_PATH = '/apiv3/profile/uploadavatar.php';
export const NSFW_AVATAR_PATH = '/nsfw/nsfw_avatar.php';
export const AVATAR_SAFETY_MS = 14_000;
/** The picker's picture, and the cropped one that is sent. */
export const AVATAR_PICK = { quality: 70, fit: { width: 500, height: 500 } } as const;
export const AVATAR_SIZE = 200;
/** Fixed English, in every language. */
export const AVATAR_FAILED = 'oops, an error occurred..';

export async function pickprofileimage(ctx: AppContext): Promise<void> {
  let uri: string | undefined;
  try {
    uri = await ctx.platform.media.pickPhoto(AVATAR_PICK);
  } catch (error) {
    await showPickFailure(ctx, error);
    return;
  }
  if (!uri) return;
  ctx.actions.hideAd();
  await cropProfileImage(ctx, uri);
}

export async function cropProfileImage(ctx: AppContext, uri: string): Promise<void> {
  let avatar: string | undefined;
  try {
    avatar = await ctx.platform.cropper.cropCircle(uri, {
      size: AVATAR_SIZE,
      confirmLabel: ctx.t('profiles.usePicture'),
      cancelLabel: ctx.t('CANCEL'),
    });
  } catch (error) {
    await showPickFailure(ctx, error);
    return;
  }
  if (avatar) await uploadavatar(ctx, avatar);
}

export async function uploadavatar(ctx: AppContext, avatar: string): Promise<void> {
  const { ui, api, store, config, state, actions } = ctx;
  ui.showProgressFor(AVATAR_SAFETY_MS);
  try {
    await api.post(UPLOAD_AVATAR_PATH, {
      userid: store.field('userid'),
      image: avatar,
      appsecret: config.appSecret,
    });
  } catch {
    ui.hideProgress();
    await ui.alert(AVATAR_FAILED);
    return;
  }
  ui.hideProgress();
  // Shown at once everywhere; the profile load then brings the server's own address.
  state.myavatar = avatar;
  void actions.getmyprofiledata();
  await marknsfwavatar(ctx);
}

/** Starts the server's screening of the new avatar; its answer says nothing the client needs. */
export async function marknsfwavatar({ api }: AppContext): Promise<void> {
  await api.post(NSFW_AVATAR_PATH, {}).catch(() => undefined);
}
