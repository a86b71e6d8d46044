import { Capacitor } from '@capacitor/core';

export type PermissionStatus = 'granted' | 'denied' | 'deniedForever' | string;

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Position {
  lat: number;
  lng: number;
}

/** One reading of the device position, as the platform gave it. */
export interface Fix extends Position {
  /** Radius of the platform's confidence, in metres; null when it gave none. */
  accuracy: number | null;
  /** When the fix was taken (milliseconds since 1970); a cached fix is older than the reading. */
  timestamp: number;
  /** Only an approximate location was granted (Android 12 and later). */
  approximate: boolean;
}

/** The device position service. */
export interface LocationService {
  checkPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; resolves whether it is on now. */
  requestService(): Promise<boolean>;
  currentPosition(): Promise<Fix>;
  /** Every new fix until the returned function is called; failed readings are skipped. */
  watchPosition(onFix: (fix: Fix) => void): () => void;
}

function fromCapacitor(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied'; // 'prompt' and 'prompt-with-rationale': not asked yet
}

/**
 * The plugin's two permissions as one status. On Android 12 and later the user may grant only an
 * approximate location: `location` (fine) stays refused while `coarseLocation` is granted, and
 * the position is still to be had, approximately.
 */
export function grantOf(p: { location: string; coarseLocation?: string }): {
  status: PermissionStatus;
  approximate: boolean;
} {
  if (p.location === 'granted') return { status: 'granted', approximate: false };
  if (p.coarseLocation === 'granted') return { status: 'granted', approximate: true };
  return { status: fromCapacitor(p.location), approximate: false };
}

/** A reading in the form of the app; the browser's and the plugin's coordinates read alike. */
export function fixOf(
  p: { coords: { latitude: number; longitude: number; accuracy?: number | null }; timestamp?: number },
  approximate = false,
): Fix {
  const a = p.coords.accuracy;
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    accuracy: typeof a === 'number' && Number.isFinite(a) ? a : null,
    timestamp: typeof p.timestamp === 'number' && Number.isFinite(p.timestamp) ? p.timestamp : Date.now(),
    approximate,
  };
}

/** Loaded on first use: no screen before the home reads the position. */
const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

/** Whether only an approximate location is granted now. */
async function approximateOnly(): Promise<boolean> {
  try {
    return grantOf(await (await plugin()).checkPermissions()).approximate;
  } catch {
    return false;
  }
}

/**
 * With only an approximate grant a high-accuracy reading would ask for the precise permission
 * again on every read; the approximate one is asked for instead.
 */
const nativeOptions = (approximate: boolean, timeout: number) => ({
  enableHighAccuracy: !approximate,
  timeout,
  maximumAge: 0,
});

const nativeLocation: LocationService = {
  async checkPermission() {
    try {
      return grantOf(await (await plugin()).checkPermissions()).status;
    } catch {
      return 'denied'; // thrown when the service is off
    }
  },
  async requestPermission() {
    try {
      return grantOf(await (await plugin()).requestPermissions({ permissions: ['location'] })).status;
    } catch {
      return 'denied';
    }
  },
  async serviceEnabled() {
    try {
      await (await plugin()).checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async requestService() {
    // The system's own prompt appears on the next reading; see whether one succeeds.
    try {
      await (await plugin()).getCurrentPosition(nativeOptions(await approximateOnly(), 15000));
      return true;
    } catch {
      return false;
    }
  },
  async currentPosition() {
    const approximate = await approximateOnly();
    return fixOf(await (await plugin()).getCurrentPosition(nativeOptions(approximate, 20000)), approximate);
  },
  watchPosition(onFix) {
    let stopped = false;
    const id = (async () => {
      const approximate = await approximateOnly();
      const geo = await plugin();
      return geo.watchPosition(nativeOptions(approximate, 20000), (p) => {
        if (p && !stopped) onFix(fixOf(p, approximate));
      });
    })().catch(() => null);
    return () => {
      stopped = true;
      void id.then(async (watch) => {
        if (watch !== null) await (await plugin()).clearWatch({ id: watch }).catch(() => undefined);
      });
    };
  },
};

function browserRead(): Promise<Fix> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(fixOf(p)),
      (e) => reject(Object.assign(new Error(e.message), { code: e.code })),
      { enableHighAccuracy: true, timeout: 20000 },
    ),
  );
}

async function browserPermission(): Promise<PermissionStatus> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    if (s.state === 'granted') return 'granted';
    if (s.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'denied';
  }
}

// A browser prompt left unanswered never settles the reading (its timeout starts only once
// allowed); after this long the refresh gives up with the location page, whose button asks again.
const PROMPT_WAIT_MS = 45_000;

const browserLocation: LocationService = {
  checkPermission: browserPermission,
  async requestPermission() {
    // The browser asks on the first reading.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<'denied'>((resolve) => {
      timer = setTimeout(() => resolve('denied'), PROMPT_WAIT_MS);
    });
    const asked = browserRead().then(
      (): PermissionStatus => 'granted',
      (e: { code?: number }) => (e?.code === 1 ? 'deniedForever' : browserPermission()),
    );
    try {
      return await Promise.race([asked, unanswered]);
    } finally {
      clearTimeout(timer);
    }
  },
  async serviceEnabled() {
    return 'geolocation' in navigator;
  },
  async requestService() {
    return 'geolocation' in navigator;
  },
  currentPosition: browserRead,
  watchPosition(onFix) {
    const id = navigator.geolocation.watchPosition(
      (p) => onFix(fixOf(p)),
      () => undefined,
      { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};

export function deviceLocation(): LocationService {
  return Capacitor.isNativePlatform() ? nativeLocation : browserLocation;
}

/** The accuracy the fixed position reports unless told otherwise, in metres. */
export const FIXED_ACCURACY_M = 5;

/**
 * A fixed position, for the demo build and for tests. `play` moves it: the next reading gives the
 * new fix, and every watch hears it at once, so a test plays a sequence of fixes.
 */
export function fixedLocation(
  position: Position,
  opts: {
    permission?: PermissionStatus;
    afterRequest?: PermissionStatus;
    service?: boolean;
    serviceAfterRequest?: boolean;
    accuracy?: number | null;
    approximate?: boolean;
  } = {},
): LocationService & { position: Position; play(fix: Position & Partial<Fix>): void; watching(): number } {
  let permission = opts.permission ?? 'granted';
  let service = opts.service ?? true;
  let played: Partial<Fix> = {};
  const watchers = new Set<(f: Fix) => void>();
  const current = (): Fix => ({
    accuracy: opts.accuracy === undefined ? FIXED_ACCURACY_M : opts.accuracy,
    timestamp: Date.now(),
    approximate: opts.approximate ?? false,
    ...played,
    lat: self.position.lat,
    lng: self.position.lng,
  });
  const self = {
    position,
    async checkPermission() {
      return permission;
    },
    async requestPermission() {
      permission = opts.afterRequest ?? 'granted';
      return permission;
    },
    async serviceEnabled() {
      return service;
    },
    async requestService() {
      service = opts.serviceAfterRequest ?? true;
      return service;
    },
    async currentPosition() {
      return current();
    },
    watchPosition(onFix: (f: Fix) => void) {
      watchers.add(onFix);
      return () => void watchers.delete(onFix);
    },
    play(fix: Position & Partial<Fix>) {
      const { lat, lng, ...rest } = fix;
      self.position = { lat, lng };
      played = rest;
      const f = current();
      watchers.forEach((w) => w({ ...f }));
    },
    watching: () => watchers.size,
  };
  return self;
}
