/**
 * The area check that the homes and registration share: location permission, one position
 * reading, the division areas, the range areas. Each flow says where its lists come from and
 * what a miss means; the order and the stop at the first step that does not succeed live here.
 */
import { ignored } from '../platform/errors';
import type { Fix, LocationService, PermissionStatus } from '../platform/location';
import { VeldaState } from './screenState';

/** What the permission step learned; it lasts between runs. */
export interface LocationGrant {
  permission: PermissionStatus;
  serviceEnabled: boolean;
}

export const noGrant = (): LocationGrant => ({ permission: 'denied', serviceEnabled: false });

/** The four steps, each yielding the state that ends the check unless it is `success`. */
export interface AreaSteps {
  getPermission(): Promise<VeldaState>;
  getCurrentLocation(): Promise<VeldaState>;
  getAllDivisions(): Promise<VeldaState>;
  getAllRange(): Promise<VeldaState>;
}

/**
 * Runs the steps one after the other. A step that throws (an unreadable cache file, a boundary
 * point without numbers) ends on the error page, which offers a retry, never on an endless loader.
 */
export async function runAreaSteps(steps: AreaSteps): Promise<VeldaState> {
  const order = [steps.getPermission, steps.getCurrentLocation, steps.getAllDivisions, steps.getAllRange];
  for (const step of order) {
    let state: VeldaState;
    try {
      state = await step.call(steps);
    } catch (e) {
      ignored('area check')(e);
      state = VeldaState.error;
    }
    if (state !== VeldaState.success) return state;
  }
  return VeldaState.success;
}

/**
 * Asks for the permission only when it was refused for now; for any other status, and once
 * granted, the location service must be on (the user is asked to switch it on).
 */
export async function getPermission(g: LocationGrant, location: LocationService): Promise<VeldaState> {
  g.permission = await location.checkPermission();
  if (g.permission === 'denied') {
    g.permission = await location.requestPermission();
    if (g.permission !== 'granted') return VeldaState.denied;
  }
  g.serviceEnabled = await location.serviceEnabled();
  if (g.serviceEnabled) return VeldaState.success;
  g.serviceEnabled = await location.requestService();
  return g.serviceEnabled ? VeldaState.success : VeldaState.denied;
}

/**
 * One reading of the device position, or null unless the permission is granted and the service
 * on: a permanently refused permission passes the permission step and stops here.
 */
export async function readPosition(g: LocationGrant, location: LocationService): Promise<Fix | null> {
  if (g.permission !== 'granted' || !g.serviceEnabled) return null;
  return location.currentPosition();
}
