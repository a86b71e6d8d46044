import { useEffect } from 'react';
import { IonSpinner } from '@ionic/react';
import { decodeObject, NetworkCall } from '../backend/networkcall';
import { platform } from '../platform';
import { nav } from '../common/ui/navigator';
import { checkUserType, replaceScreen, resetToScreen } from '../common/ui/routes';

export const DIVISION_FILE = '/division.json';
export const RANGE_FILE = '/range.json';

/** The routing screen's work, apart from what it shows. */
export class _Navigation {
  dir = '';
  private net = new NetworkCall();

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

  private async cache(path: string, file: string): Promise<void> {
    const res = await this.net.getRequest(path);
    if (res.statusCode !== 200 || decodeObject(res.body)?.status !== true) return;
    await platform().files.writeText(this.dir + file, res.body);
  }

  getDivisionsFromServer = () => this.cache('/division/getlist', DIVISION_FILE);
  getRangesFromServer = () => this.cache('/range/getlist', RANGE_FILE);

  async getLoginStatus(): Promise<void> {
    const token = await this.net.getToken();
    if (!token) {
      replaceScreen('login', {});
      return;
    }
    void this.getUserInfo();
    checkUserType(await this.net.getUserType());
  }

  /** A session the server has ended is cleared and the user lands on login, even when the reply comes late. */
  async getUserInfo(): Promise<void> {
    const res = await this.net.getRequest('/user/profile');
    if (res.statusCode !== 200) return;
    const body = decodeObject(res.body);
    if (!body || body.status === true || body.loggedout !== true) return;
    await this.net.removeToken();
    await this.net.removePersonalDetails();
    if (nav.top?.name !== 'login') resetToScreen('login', {});
  }
}

export function Navigation() {
  useEffect(() => {
    void new _Navigation().updateData().catch(() => {
      // Files unavailable: still route, so start-up never hangs here.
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
