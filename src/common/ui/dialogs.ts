/** The dialogs the screens share: an error the user must acknowledge, and the logout question. */
import { logoutQuestion, NOTHING_UNSENT } from '../../backend/logoutQuestion';
import { net } from '../../backend/networkcall';
import { platform } from '../../platform';
import { ignored } from '../../platform/errors';
import { t } from '../../language/texts';

export function errorAlert(message: string): Promise<void> {
  return platform()
    .overlays.dialog({
      title: t('Error'),
      message,
      buttons: [{ text: t('Ok'), value: true }],
      className: 'velda-error-alert',
    })
    .then(() => undefined);
}

/** Asks first; with anything unsent it says what (it stays, for this account's next login). */
export async function askLogout(): Promise<void> {
  const session = net();
  const [items, drafts] = await Promise.all([
    session.unsentItems().catch((e: unknown) => (ignored('counting unsent items')(e), NOTHING_UNSENT)),
    session.draftCount().catch((e: unknown) => (ignored('counting drafts')(e), 0)),
  ]);
  const choice = await platform().overlays.dialog({
    title: t('Logout'),
    message: logoutQuestion({ ...items, drafts }) ?? t('Do you want to logout'),
    buttons: [
      { text: t('cancel'), value: false, role: 'cancel' },
      { text: t('Logout'), value: true },
    ],
  });
  if (!choice) return;
  await session.endSession('logout');
}
