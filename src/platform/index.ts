import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { settings } from './settings';
import { deviceBackgroundUploads, type BackgroundUploads } from './backgroundUploads';
import { capacitorDevice, type Device } from './device';
import { capacitorFiles, type Files } from './files';
import { fetchHttp, type Http } from './http';
import { broadcastChannel, deviceLocks, OUTBOX_CHANNEL, type Locks, type TabChannel } from './locks';
import { deviceNetwork, type Network } from './network';
import type { LocationService } from './location';
import { capacitorNotifier, type Notifier } from './notifications';
import { ionicOverlays, type Overlays } from './overlays';
import { httpOnFirstUse, locationOnFirstUse, photosOnFirstUse, shareOnFirstUse } from './onFirstUse';
import type { Photos } from './photos';
import { capacitorPreferences, type Preferences } from './preferences';
import { choosePush, type Push } from './push';
import { capacitorSecureStore, type SecureStore } from './secureStore';
import { browserUpdates, type AppUpdates } from './serviceWorker';
import type { FileShare } from './share';

/** Every device service the app uses, in one place so tests and the browser build can swap them. */
export interface Platform {
  preferences: Preferences;
  secure: SecureStore;
  files: Files;
  http: Http;
  location: LocationService;
  push: Push;
  notifier: Notifier;
  device: Device;
  overlays: Overlays;
  photos: Photos;
  /** The phones' upload service that outlives the app (none in the browser). */
  background: BackgroundUploads;
  updates: AppUpdates;
  network: Network;
  locks: Locks;
  /** Messages to the app's other open tabs (the outbox tells them what changed). */
  tabs: TabChannel;
  /** Files handed to the user: the share sheet on phones, a download in the browser. */
  share: FileShare;
}

let current: Platform | null = null;
function defaults(): Platform {
  const s = settings();
  const updates = browserUpdates();
  return {
    preferences: capacitorPreferences,
    secure: capacitorSecureStore(),
    files: capacitorFiles,
    // The phones' own layer only where it is used.
    http: Capacitor.isNativePlatform()
      ? httpOnFirstUse(() =>
          import('./nativeHttp').then((m) => m.nativeHttp((o) => CapacitorHttp.request(o), fetchHttp)),
        )
      : fetchHttp,
    location: locationOnFirstUse(() =>
      import('./location').then((m) =>
        s.demoPosition ? m.fixedLocation(s.demoPosition) : m.deviceLocation(),
      ),
    ),
    push: choosePush(s, capacitorDevice.platform(), updates),
    notifier: capacitorNotifier,
    device: capacitorDevice,
    overlays: ionicOverlays,
    photos: photosOnFirstUse(() => import('./photos').then((m) => m.capacitorPhotos)),
    background: deviceBackgroundUploads(),
    updates,
    network: deviceNetwork(),
    locks: deviceLocks(capacitorPreferences),
    tabs: broadcastChannel(OUTBOX_CHANNEL),
    share: shareOnFirstUse(() => import('./share').then((m) => m.capacitorShare)),
  };
}

export function platform(): Platform {
  return (current ??= defaults());
}

/** Replaces some adapters (tests, benchmarks). */
export function installPlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides } as Platform;
  return current;
}
