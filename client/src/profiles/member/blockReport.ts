import { flag, handLeft } from 'ionicons/icons';
import type { AppContext } from '../../shell/context';

export const BLOCK_PATH = '/apiv3/profile/blockuser.php';
export const REPORT_USER_PATH = '/apiv3/profile/reportuser.php';
/** Lets the first sheet close before the second opens. */
export const SHEET_GAP_MS = 600;

/** The reasons of the report sheet; an entry's position is the `index` sent. */
export const REPORT_REASON_KEYS = ['OFFENSIVEUSER', 'SCAM', 'INAPPROPRIATE', 'SENDINGSPAMS'];

export async function blockuser(ctx: AppContext): Promise<void> {
  const { store, api, t, ui, config } = ctx;
  try {
    await api.post(BLOCK_PATH, {
      userid: store.field('userid'),
      memberid: store.field('memberid'),
      appsecret: config.appSecret,
    });
  } catch {
    return;
  }
  // The card stays as it is; the next opening asks the server, which no longer shows this member.
  store.write('loadedprofile', '0');
  await ui.alert(t('USERISBLOCKED'), t('CONFIRMATION'));
}

export async function senduserreport(ctx: AppContext, index: number): Promise<void> {
  const { store, api, t, ui, config } = ctx;
  try {
    await api.post(REPORT_USER_PATH, {
      userid: store.field('userid'),
      memberid: store.field('memberid'),
      index,
      appsecret: config.appSecret,
    });
  } catch {
    return;
  }
  await ui.alert(t('THANKSFORREPORT'), t('CONFIRMATION'));
}

export function reportuser(ctx: AppContext): Promise<void> {
  const { t, ui } = ctx;
  return ui.actionSheet(
    [
      ...REPORT_REASON_KEYS.map((key, index) => ({
        text: t(key),
        handler: () => void senduserreport(ctx, index),
      })),
      { text: t('CANCEL'), role: 'cancel' as const },
    ],
    t('PROVIDEREASON'),
  );
}

export function blockActionSheet(ctx: AppContext): Promise<void> {
  const { t, ui } = ctx;
  return ui.actionSheet([
    { text: t('BLOCKTHISPERSON'), icon: handLeft, handler: () => void blockuser(ctx) },
    {
      text: t('REPORTTHISPERSON'),
      icon: flag,
      handler: () => void setTimeout(() => void reportuser(ctx), SHEET_GAP_MS),
    },
    { text: t('CANCEL'), role: 'cancel' },
  ]);
}
