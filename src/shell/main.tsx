/*
 * Mounts the overlay host, the navigator's view and the update prompt, and sets navigation going
 * by pushing the splash screen.
 */
import { createElement, useEffect } from 'react';
import { IonApp } from '@ionic/react';
import { OverlayHost } from '../platform/overlays';
import { bindBrowserBack, NavigatorView } from './navigator';
import { nav, platform } from './services';
import { SplashScreen } from './splash';
import { UpdatePrompt } from './UpdatePrompt';

/**
 * Kept outside the component so that a remount neither pushes a second splash nor binds the back
 * handlers again.
 */
let started = false;

/** The application root: the splash screen is the root route "/". */
export function MyApp() {
  useEffect(() => {
    if (started) return;
    started = true;
    nav.push(createElement(SplashScreen), '/');
    platform().device.onBackButton(() => nav.back());
    bindBrowserBack(nav);
  }, []);
  return (
    <IonApp className="velda-app">
      <OverlayHost />
      <NavigatorView nav={nav} />
      <UpdatePrompt />
    </IonApp>
  );
}
