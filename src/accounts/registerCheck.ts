// The area check that a sign-up retry runs first: location permission, position, then the
// division and range that contain it, tested against the live lists.
import * as accounts from '../backend/api/accounts';
import * as areas from '../backend/api/areas';
import type { DivisionRecord } from '../backend/records';
import type { Outcome } from '../backend/request';
import { buildAreas, findArea, type Area } from '../common/areaCheck';
import {
  getPermission,
  noGrant,
  readPosition,
  runAreaSteps,
  type AreaSteps,
  type LocationGrant,
} from '../common/areaSteps';
import { normalise, type LatLng } from '../common/coordinates';
import { VeldaState } from '../common/screenState';
import { ignored } from '../platform/errors';
import type { LocationService } from '../platform/location';

/** What one run of the check learned; the permission step's findings survive between runs. */
export interface RegisterCheck extends LocationGrant {
  position: LatLng | null;
  divisionAreas: Area[];
  rangeAreas: Area[];
  divisionId: string | null;
  rangeId: string | null;
}

export function newCheck(): RegisterCheck {
  return { ...noGrant(), position: null, divisionAreas: [], rangeAreas: [], divisionId: null, rangeId: null };
}

/** Areas of a list reply, or the state that ends the check. */
function areasOf(o: Outcome<DivisionRecord[]>): Area[] | VeldaState {
  if (o.kind === 'offline') return VeldaState.offline;
  // An accepted reply without a list is a fault of the server, not a position outside every area.
  if (o.kind === 'refused' || !Array.isArray(o.reply.data)) return VeldaState.error;
  return buildAreas(o.data);
}

export function checkUserInsideDivisionPolygon(c: RegisterCheck): VeldaState {
  c.divisionId = c.position ? findArea(c.position, c.divisionAreas) : null;
  return c.divisionId === null ? VeldaState.notindivision : VeldaState.success;
}

export function checkUserInsideRangePolygon(c: RegisterCheck): VeldaState {
  c.rangeId = c.position ? findArea(c.position, c.rangeAreas) : null;
  return c.rangeId === null ? VeldaState.notinrange : VeldaState.success;
}

function registerSteps(c: RegisterCheck, location: LocationService): AreaSteps {
  return {
    getPermission: () => getPermission(c, location),

    async getCurrentLocation() {
      try {
        const p = await readPosition(c, location);
        if (!p) return VeldaState.denied;
        c.position = normalise(p.lat, p.lng);
        return VeldaState.success;
      } catch (e) {
        // No fix (timeout, service switched off meanwhile): the location page offers a retry.
        ignored('position for sign-up')(e);
        return VeldaState.denied;
      }
    },

    async getAllDivisions() {
      const found = areasOf(await areas.getDivisions());
      if (!Array.isArray(found)) return found;
      c.divisionAreas = found;
      return checkUserInsideDivisionPolygon(c);
    },

    async getAllRange() {
      if (c.divisionId === null) return VeldaState.notindivision;
      const found = areasOf(await areas.getDivisionRanges(c.divisionId));
      if (!Array.isArray(found)) return found;
      c.rangeAreas = found;
      return checkUserInsideRangePolygon(c);
    },
  };
}

/** Runs the four steps in order; the first that does not succeed names the page to show. */
export function runAreaCheck(c: RegisterCheck, location: LocationService): Promise<VeldaState> {
  c.divisionAreas = [];
  c.rangeAreas = [];
  c.divisionId = null;
  c.rangeId = null;
  return runAreaSteps(registerSteps(c, location));
}

export type SignUpOutcome = { kind: 'registered' } | { kind: 'refused'; msg: string } | { kind: 'offline' };

/** The sign-up and what its reply means for the screen. */
export async function signUp(values: {
  phone: string;
  password: string;
  name: string;
}): Promise<SignUpOutcome> {
  const o = await accounts.signUp(values);
  if (o.kind === 'ok') return { kind: 'registered' };
  return o.kind === 'refused' ? { kind: 'refused', msg: o.msg } : { kind: 'offline' };
}
