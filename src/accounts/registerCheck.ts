import { decodeObject } from '../backend/decode';
// The area check that a sign-up retry runs first: location permission, position, then the
// division and range that contain it, tested against the live lists.
import { buildAreas, findArea, type Area } from '../common/areaCheck';
import { normalise, type LatLng } from '../common/coordinates';
import type { CustomResponse } from '../backend/networkcall';
import type { LocationService, PermissionStatus } from '../platform/location';
import { VeldaState } from '../common/screenState';
import { messageText } from './phoneRules';

export interface Requester {
  getRequest(path: string): Promise<CustomResponse>;
  postRequest(path: string, body?: Record<string, unknown> | null): Promise<CustomResponse>;
}

/** What one run of the check learned; permission and service survive between runs. */
export interface RegisterCheck {
  permission: PermissionStatus;
  serviceOn: boolean;
  position: LatLng | null;
  divisionAreas: Area[];
  rangeAreas: Area[];
  divisionId: string | null;
  rangeId: string | null;
}

export function newCheck(): RegisterCheck {
  return {
    permission: 'denied',
    serviceOn: false,
    position: null,
    divisionAreas: [],
    rangeAreas: [],
    divisionId: null,
    rangeId: null,
  };
}

export async function getPermission(c: RegisterCheck, location: LocationService): Promise<VeldaState> {
  c.permission = await location.checkPermission();
  if (c.permission === 'denied') {
    c.permission = await location.requestPermission();
    if (c.permission !== 'granted') return VeldaState.denied;
  }
  c.serviceOn = await location.serviceEnabled();
  if (c.serviceOn) return VeldaState.success;
  c.serviceOn = await location.requestService();
  return c.serviceOn ? VeldaState.success : VeldaState.denied;
}

export async function getCurrentLocation(c: RegisterCheck, location: LocationService): Promise<VeldaState> {
  if (c.permission !== 'granted' || !c.serviceOn) return VeldaState.denied;
  try {
    const p = await location.currentPosition();
    c.position = normalise(p.lat, p.lng);
    return VeldaState.success;
  } catch {
    // No fix (timeout, service switched off meanwhile): the location page offers a retry.
    return VeldaState.denied;
  }
}

/** Areas of a list reply, or the state that ends the check. */
async function fetchAreas(net: Requester, path: string): Promise<Area[] | VeldaState> {
  const res = await net.getRequest(path);
  if (res.statusCode !== 200) return VeldaState.offline;
  const body = decodeObject(res.body);
  if (!body || body.status !== true) return VeldaState.error;
  try {
    return buildAreas(body.data);
  } catch {
    return VeldaState.error;
  }
}

export function checkUserInsideDivisionPolygon(c: RegisterCheck): VeldaState {
  c.divisionId = c.position ? findArea(c.position, c.divisionAreas) : null;
  return c.divisionId === null ? VeldaState.notindivision : VeldaState.success;
}

export function checkUserInsideRangePolygon(c: RegisterCheck): VeldaState {
  c.rangeId = c.position ? findArea(c.position, c.rangeAreas) : null;
  return c.rangeId === null ? VeldaState.notinrange : VeldaState.success;
}

export async function getAllDivisions(c: RegisterCheck, net: Requester): Promise<VeldaState> {
  const areas = await fetchAreas(net, '/division/getlist');
  if (!Array.isArray(areas)) return areas;
  c.divisionAreas = areas;
  return checkUserInsideDivisionPolygon(c);
}

export async function getAllRange(c: RegisterCheck, net: Requester): Promise<VeldaState> {
  if (c.divisionId === null) return VeldaState.notindivision;
  const areas = await fetchAreas(net, '/range/getlist?division=' + encodeURIComponent(c.divisionId));
  if (!Array.isArray(areas)) return areas;
  c.rangeAreas = areas;
  return checkUserInsideRangePolygon(c);
}

/** Runs the four steps in order; the first that does not succeed names the page to show. */
export async function runAreaCheck(
  c: RegisterCheck,
  location: LocationService,
  net: Requester,
): Promise<VeldaState> {
  c.divisionAreas = [];
  c.rangeAreas = [];
  c.divisionId = null;
  c.rangeId = null;
  const steps = [
    () => getPermission(c, location),
    () => getCurrentLocation(c, location),
    () => getAllDivisions(c, net),
    () => getAllRange(c, net),
  ];
  for (const step of steps) {
    let state: VeldaState;
    try {
      state = await step();
    } catch {
      state = VeldaState.error;
    }
    if (state !== VeldaState.success) return state;
  }
  return VeldaState.success;
}

export type SignUpOutcome = { kind: 'registered' } | { kind: 'refused'; msg: string } | { kind: 'offline' };

/** POST "/user/signup" and what its reply means for the screen. */
export async function signUp(
  net: Requester,
  values: { phone: string; password: string; name: string },
): Promise<SignUpOutcome> {
  const res = await net.postRequest('/user/signup', {
    phone: values.phone,
    password: values.password,
    name: values.name,
  });
  if (res.statusCode !== 200) return { kind: 'offline' };
  const body = decodeObject(res.body) ?? {};
  if (body.status === true) return { kind: 'registered' };
  return { kind: 'refused', msg: messageText(body.msg) };
}
