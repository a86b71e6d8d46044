/**
 * The screens one screen may open, with what each is handed. Screens open each other by name
 * through these functions; the shell fills in which component draws each name, so no screen
 * imports another and the heavy ones load on demand.
 */
import { createElement, type ComponentType } from 'react';
import type {
  DivisionRecord,
  ElephantRecord,
  ImageObject,
  RangeRecord,
  ReportRecord,
  UserRecord,
} from '../../backend/records';
import type { LatLng } from '../coordinates';
import type { PositionQuality } from '../positionSource';
import { nav } from './navigator';

/** Where a report is filed or reviewed: chosen on the homes. */
export interface ReportTarget {
  interactiontype: string;
  division: string;
  range: string | null;
  position: LatLng;
  /** Where the position came from and how good it was; absent when not known. */
  quality?: PositionQuality;
}

/** One sighting of an elephant, as the sighting-dates list shows it. */
export interface SightingDate {
  readonly lat: number;
  readonly lng: number;
  readonly date: Date | null;
  readonly reportdate: string;
}

type None = Record<string, never>;

export interface RouteProps {
  login: None;
  register: None;
  sendotp: None;
  getotp: { phone: string };
  resetpassword: { phone: string; otp: string };
  home: None;
  adminhome: None;
  profile: None;
  changepassword: None;
  /** The signed-in user's own details. */
  editprofile: { user: UserRecord };
  /** An administrator's edit of another account. */
  edituser: { user: UserRecord };
  users: None;
  userdetails: { account: UserRecord | string; fetchMode?: string };
  adduser: None;
  reports: None;
  nearbyreport: None;
  reportdetails: { id: string };
  mapphoto: { photoUrl: string; imageId: string; image: ImageObject };
  mapelephantlist: { elephants: ElephantRecord[]; selection: string[] };
  imageview: { url: string; date?: string; position?: number[] };
  /** `draft` continues an unsent report kept on the device. */
  report: ReportTarget & { draft?: string };
  /** Reports and photos waiting to be sent. */
  outbox: None;
  editsightingshome: { report: ReportRecord };
  editreport: ReportTarget & { report: ReportRecord };
  elephants: None;
  addelephant: None;
  /** Closing after photos were added returns past the screen it was opened from. */
  editelephant: { elephant: ElephantRecord; from: 'elephantsdetails' | 'elephantanalytics' };
  elephantsdetails: { elephant: ElephantRecord };
  elephantanalytics: { elephant: ElephantRecord };
  sightingdates: { sightings: SightingDate[] };
  divisions: None;
  divisiondetails: { division: DivisionRecord };
  rangedetails: { range: RangeRecord };
  /** Division maps kept on the device. */
  offlinemap: None;
}

export type RouteName = keyof RouteProps;

export type RouteTable = {
  [K in RouteName]: {
    screen: ComponentType<RouteProps[K]>;
    /** Stack entry name, when it differs. */ entry?: string;
  };
};

let table: RouteTable | null = null;

/** Called once by the shell at start. */
export function registerRoutes(routes: RouteTable): void {
  table = routes;
}

function build<K extends RouteName>(name: K, props: RouteProps[K]) {
  if (!table) throw new Error('Routes are not registered');
  const route = table[name];
  return { element: createElement(route.screen, props), entry: route.entry ?? name };
}

/** Opens a screen on top; resolves with what it closes with. */
export function openScreen<R = unknown, K extends RouteName = RouteName>(
  name: K,
  props: RouteProps[K],
): Promise<R | undefined> {
  const { element, entry } = build(name, props);
  return nav.push<R>(element, entry);
}

/** Replaces the top screen. */
export function replaceScreen<K extends RouteName>(name: K, props: RouteProps[K]): void {
  const { element, entry } = build(name, props);
  nav.replace(element, entry);
}

/** Opens a screen as the only one on the stack. */
export function resetToScreen<K extends RouteName>(name: K, props: RouteProps[K]): void {
  const { element, entry } = build(name, props);
  nav.resetTo(element, entry);
}

/** Exactly "Informant" and "Subscriber" are field reporters; anything else, or nothing, is an administrator. */
export function isReporter(role: string | null | undefined): boolean {
  return role === 'Informant' || role === 'Subscriber';
}

/** Opens the home screen of a role, replacing the current screen. */
export function checkUserType(role: string | null | undefined): void {
  if (isReporter(role)) replaceScreen('home', {});
  else replaceScreen('adminhome', {});
}
