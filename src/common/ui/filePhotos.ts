import { notKept } from '../../backend/networkcall';
import type { Filing } from '../../backend/outbox';
import { outbox } from '../../backend/uploads';
import { errorAlert } from './dialogs';

/**
 * Photos of a stored record into the outbox, which sends them; true once they are kept there.
 * When they cannot be kept (storage full, a copy gone) the user is told, and the caller goes on.
 */
export async function filePhotos(filing: Filing): Promise<boolean> {
  try {
    await outbox().file(filing);
    return true;
  } catch (e) {
    await errorAlert(notKept(e));
    return false;
  }
}
