import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme.css';
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
// Ionic's `initialize` alone, without the rest of its index (vite.config.ts).
import { initialize } from 'virtual:ionic-initialize';
import { IonApp } from '../common/ui/ionicElements';
import { OverlayHost } from '../platform/overlays';
import { bindBrowserBack, NavigatorView } from '../common/ui/navigator';
import { ScreenBoundary } from '../common/ui/ScreenBoundary';
import { nav } from '../common/ui/navigator';
import { platform } from '../platform';
import { SplashScreen } from './SplashScreen';
import { UpdatePrompt } from './UpdatePrompt';
import { endsSession, onSessionEvent } from '../backend/sessionEvents';
import { registerRoutes, resetToScreen } from '../common/ui/routes';
import { net } from '../backend/networkcall';
import { ignored } from '../platform/errors';
import { routeTable } from './routeTable';
import { startLanguage } from '../common/languageChoice';
import { onLanguageChange } from '../language/texts';
import { CHANNEL } from './channel';

registerRoutes(routeTable);
// The logout question counts the drafts too; their code loads only when asked.
net().draftCount = async () => {
  const { listDrafts } = await import('../reporting/draftStore');
  return (await listDrafts(await net().getAccount())).length;
};
/**
 * A refused token or a confirmed logout leaves the login screen alone on the stack, in every tab;
 * a login in another tab reloads this one, which then starts as the account now signed in.
 */
onSessionEvent((e) => {
  const elsewhere = typeof e === 'object' && e.kind === 'elsewhere';
  if (elsewhere && e.event === 'login') window.location.reload();
  else if (endsSession(e) && !(elsewhere && nav.top?.name === 'login')) resetToScreen('login', {});
});
net().watchOtherTabs();

let started = false;

const startScreens = new Set<string | undefined>(['/', 'navigation']);

/**
 * Settles once the first screen past the splash and the routing screen (the login or a home) has
 * been drawn: what no screen before it needs waits for this, so it does not slow the way there.
 */
export function pastStart(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!nav.depth || startScreens.has(nav.top?.name)) return false;
      stop();
      // After the frame that shows it.
      requestAnimationFrame(() => setTimeout(resolve));
      return true;
    };
    const stop = nav.subscribe(() => void check());
    check();
  });
}

/** The application root: the splash screen is the root route "/". */
export function MyApp() {
  useEffect(() => {
    if (started) return;
    started = true;
    nav.push(createElement(SplashScreen), '/');
    // Photo copies of a tab that is gone, or of the app's last run.
    void pastStart()
      .then(() => import('../common/ui/photoCopies'))
      .then((m) => m.sweepOrphanCopies())
      .catch(ignored('old photo copies'));
    platform().device.onBackButton(() => nav.back());
    bindBrowserBack(nav);
  }, []);
  return (
    <IonApp className="velda-app">
      <OverlayHost />
      <NavigatorView nav={nav} boundary={ScreenBoundary} />
      <UpdatePrompt />
    </IonApp>
  );
}

/** Sets Ionic up and draws the app into `el`. */
export function renderApp(el: HTMLElement): void {
  // What `setupIonicReact` does, without loading `@ionic/react` (see common/ui/ionicElements.ts).
  document.documentElement.classList.add('ion-ce');
  // No scroll assist: on a phone it takes the first tap of a field in the lower half of a form
  // for itself (to scroll), so a date or time field opened only on the second tap.
  initialize({ animated: true, scrollAssist: false });
  // The chosen language's texts arrive during the splash; until then the screens show English.
  void startLanguage().catch(ignored('language'));
  // Android names a notification channel in the words it was made with: made again, it is renamed.
  onLanguageChange(
    () => void platform().notifier.createChannel(CHANNEL).catch(ignored('notification channel')),
  );
  createRoot(el).render(<MyApp />);
}
