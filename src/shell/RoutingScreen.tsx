import { useEffect } from 'react';
import { IonSpinner } from '@ionic/react';
import { getProfile } from '../backend/api/accounts';
import { DIVISION_FILE, getDivisionsBody, getRangesBody, RANGE_FILE } from '../backend/api/areas';
import { net } from '../backend/networkcall';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import { nav } from '../common/ui/navigator';
import { checkUserType, replaceScreen, resetToScreen } from '../common/ui/routes';

/** The routing screen's work, apart from what it shows. */
export class _Navigation {
  dir = '';
  private session = net();

  async updateData(): Promise<void> {
    const files = platform().files;
    this.dir = await files.documentsDir();
    const both =
      (await files.exists(this.dir + DIVISION_FILE)) && (await files.exists(this.dir + RANGE_FILE));
    if (!both) {
      await this.getDivisionsFromServer();
      await this.getRangesFromServer();
    }
    await this.getLoginStatus();
  }

  /** Only an accepted list is written; otherwise the file stays missing and the next start asks again. */
  private async cache(body: Promise<string | null>, file: string): Promise<void> {
    const text = await body;
    if (text !== null) await platform().files.writeText(this.dir + file, text);
  }

  getDivisionsFromServer = () => this.cache(getDivisionsBody(), DIVISION_FILE);
  getRangesFromServer = () => this.cache(getRangesBody(), RANGE_FILE);

  async getLoginStatus(): Promise<void> {
    const token = await this.session.getToken();
    if (!token) {
      replaceScreen('login', {});
      return;
    }
    void this.getUserInfo().catch(ignored('profile check'));
    checkUserType(await this.session.getUserType());
  }

  /** A session the server has ended is cleared and the user lands on login, even when the reply comes late. */
  async getUserInfo(): Promise<void> {
    const o = await getProfile();
    if (o.kind !== 'refused' || o.reply.status || o.reply.loggedout !== true) return;
    await this.session.removeToken();
    await this.session.removePersonalDetails();
    if (nav.top?.name !== 'login') resetToScreen('login', {});
  }
}

export function Navigation() {
  useEffect(() => {
    void new _Navigation().updateData().catch((e: unknown) => {
      // Files unavailable: still route, so start-up never hangs here.
      ignored('area cache')(e);
      void new _Navigation().getLoginStatus();
    });
  }, []);
  return (
    <div className="velda-routing" data-testid="routing">
      <img
        src="assets/velda_new_logo_name.png"
        alt="Veldascope"
        style={{ width: '70vw', maxHeight: '30vh', objectFit: 'contain' }}
      />
      <div style={{ height: 20 }} />
      <b>Fetching Data, Please wait</b>
      <div style={{ height: 20 }} />
      <IonSpinner name="circular" />
    </div>
  );
}
