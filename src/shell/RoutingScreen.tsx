import { useEffect, useRef } from 'react';
import { IonSpinner } from '../common/ui/ionicElements';
import { getProfile } from '../backend/api/accounts';
import { readAreaCache, refreshAreaCache, type AreaKind } from '../backend/api/areas';
import type { DivisionRecord } from '../backend/records';
import { net } from '../backend/networkcall';
import { knownOwner } from '../backend/accountOwner';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import { nav } from '../common/ui/navigator';
import { checkUserType, replaceScreen, resetToScreen } from '../common/ui/routes';
import { Logo } from '../common/ui/Logo';
import { CancelButton } from '../common/ui/CancelButton';
import { t } from '../language/texts';

/** Where the lists are kept, and each as read from its file (a file that does not decode as areas counts as missing, so a bad list is never kept for good). */
async function readCaches(): Promise<{ dir: string; cached: (DivisionRecord[] | null)[] }> {
  const files = platform().files;
  const dir = await files.documentsDir();
  const cached = await Promise.all([
    readAreaCache(files, dir, 'division'),
    readAreaCache(files, dir, 'range'),
  ]);
  return { dir, cached };
}

let readAhead: ReturnType<typeof readCaches> | null = null;

/**
 * Reads the cached lists while the splash shows, so the routing screen finds them read; only
 * reading is done ahead: fetching a missing list is still the routing screen's, after the splash.
 * Each splash reads afresh, so a reading left over from an earlier one is never used.
 */
export function readCachesAhead(): void {
  readAhead = readCaches();
  // A failure is met again by the routing screen, which awaits the same reading.
  readAhead.catch(() => undefined);
}

/** The routing screen's work, apart from what it shows. */
export class _Navigation {
  dir = '';
  private session = net();
  private routed = false;

  async updateData(): Promise<void> {
    const ahead = readAhead;
    readAhead = null;
    const { dir, cached } = await (ahead ?? readCaches());
    this.dir = dir;
    // Side by side: neither list needs the other.
    if (cached.includes(null)) await Promise.all([this.getDivisionsFromServer(), this.getRangesFromServer()]);
    await this.route();
  }

  /**
   * Goes on to the login or the home once: after the lists, or at once when the user gives up
   * waiting for them, as after a list that could not be fetched (the next start asks again).
   */
  route(): Promise<void> {
    if (this.routed) return Promise.resolve();
    this.routed = true;
    return this.getLoginStatus();
  }

  /** Only a list that decodes as areas is written; otherwise the file stays as it was and counts as missing. */
  private cache = (kind: AreaKind) =>
    refreshAreaCache(platform().files, this.dir, kind).then(() => undefined);

  getDivisionsFromServer = () => this.cache('division');
  getRangesFromServer = () => this.cache('range');

  async getLoginStatus(): Promise<void> {
    const token = await this.session.getToken();
    if (!token) {
      replaceScreen('login', {});
      return;
    }
    if (!(await this.accountKnown())) {
      // No home is opened on a session that cannot be told apart from another account's.
      await this.session.endSession('logout');
      if (nav.top?.name !== 'login') resetToScreen('login', {});
      return;
    }
    void this.getUserInfo().catch(ignored('profile check'));
    checkUserType(await this.session.getUserType());
  }

  /**
   * Whether the stored session says whose it is. One from before accounts were recorded learns
   * it from the server's profile; without an answer it is not used.
   */
  private async accountKnown(): Promise<boolean> {
    if (knownOwner((await this.session.getAccount()) ?? '')) return true;
    const o = await getProfile();
    if (o.kind !== 'ok' || !o.data._id) return false;
    await this.session.addAccount(o.data._id);
    return true;
  }

  /** The profile check: a refused token ends the session in the gateway, even when the reply comes late. */
  async getUserInfo(): Promise<void> {
    await getProfile();
  }
}

export function Navigation() {
  const work = useRef<_Navigation | null>(null);
  useEffect(() => {
    const routing = new _Navigation();
    work.current = routing;
    void routing.updateData().catch((e: unknown) => {
      // Files unavailable: still route, so start-up never hangs here.
      ignored('area cache')(e);
      void routing.route();
    });
  }, []);
  return (
    <div className="velda-routing" data-testid="routing">
      <Logo style={{ width: '70vw', maxHeight: '30vh', objectFit: 'contain' }} />
      <div style={{ height: 20 }} />
      <b>{t('Fetching Data, Please wait')}</b>
      <div style={{ height: 20 }} />
      <IonSpinner name="circular" />
      <CancelButton onCancel={() => void work.current?.route()} />
    </div>
  );
}
