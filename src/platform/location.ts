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

/** The device position service. */
export interface LocationService {
  checkPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; resolves whether it is on now. */
  requestService(): Promise<boolean>;
  currentPosition(): Promise<Position>;
}

function fromCapacitor(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied'; // 'prompt' and 'prompt-with-rationale': not asked yet
}

/** Loaded on first use: no screen before the home reads the position. */
const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

const nativeLocation: LocationService = {
  async checkPermission() {
    try {
      return fromCapacitor((await (await plugin()).checkPermissions()).location);
    } catch {
      return 'denied'; // thrown when the service is off
    }
  },
  async requestPermission() {
    try {
      return fromCapacitor(
        (await (await plugin()).requestPermissions({ permissions: ['location'] })).location,
      );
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
      await (await plugin()).getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
      return true;
    } catch {
      return false;
    }
  },
  async currentPosition() {
    const p = await (await plugin()).getCurrentPosition({ enableHighAccuracy: true, timeout: 20000 });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  },
};

function browserRead(): Promise<Position> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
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
};

export function deviceLocation(): LocationService {
  return Capacitor.isNativePlatform() ? nativeLocation : browserLocation;
}

/** A fixed position, for the demo build and for tests. */
export function fixedLocation(
  position: Position,
  opts: {
    permission?: PermissionStatus;
    afterRequest?: PermissionStatus;
    service?: boolean;
    serviceAfterRequest?: boolean;
  } = {},
): LocationService & { position: Position } {
  let permission = opts.permission ?? 'granted';
  let service = opts.service ?? true;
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
      return { ...self.position };
    },
  };
  return self;
}
