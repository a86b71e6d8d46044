import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { VeldaLoader } from '../common/ui/VeldaLoader';
import type { RouteTable } from '../common/ui/routes';
import { LoginPage } from '../accounts/LoginPage';
import { platform } from '../platform';

/** Wraps a lazily loaded screen so it stays out of the first download. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const L = lazy(() => load().then((c) => ({ default: c })));
  return (props: P) =>
    createElement(Suspense, { fallback: createElement(VeldaLoader) }, createElement(L, props));
}

/**
 * The home screens, first past a login (or a stored session): only from there on does the app
 * download the screens it has not needed yet, for the offline start.
 */
function pastLogin<P extends object>(load: () => Promise<ComponentType<P>>): () => Promise<ComponentType<P>> {
  return () => {
    platform().updates.storeAll();
    return load();
  };
}

/**
 * Which component draws each named screen. Only the login screen ships with the first download;
 * every other screen loads when it is first opened.
 */
export const routeTable: RouteTable = {
  login: { screen: LoginPage },
  register: { screen: lazyScreen(() => import('../accounts/Register').then((m) => m.Register)) },
  sendotp: { screen: lazyScreen(() => import('../accounts/SendOtp').then((m) => m.SendOtp)) },
  getotp: { screen: lazyScreen(() => import('../accounts/GetOtp').then((m) => m.GetOtp)) },
  resetpassword: {
    screen: lazyScreen(() => import('../accounts/ResetPassword').then((m) => m.ResetPassword)),
  },
  home: { screen: lazyScreen(pastLogin(() => import('../reporting/Home').then((m) => m.Home))) },
  adminhome: { screen: lazyScreen(pastLogin(() => import('./AdminHome').then((m) => m.AdminHome))) },
  profile: { screen: lazyScreen(() => import('../accounts/Profile').then((m) => m.Profile)) },
  changepassword: {
    screen: lazyScreen(() => import('../accounts/ChangePassword').then((m) => m.ChangePassword)),
  },
  editprofile: {
    screen: lazyScreen(() => import('../administration/EditOwnProfile').then((m) => m.EditUser)),
    entry: 'edituser',
  },
  edituser: { screen: lazyScreen(() => import('../administration/EditUserByAdmin').then((m) => m.EditUser)) },
  users: { screen: lazyScreen(() => import('../administration/Users').then((m) => m.Users)) },
  userdetails: {
    screen: lazyScreen(() => import('../administration/UserDetails').then((m) => m.UserDetails)),
  },
  adduser: { screen: lazyScreen(() => import('../administration/AddUser').then((m) => m.AddUser)) },
  reports: { screen: lazyScreen(() => import('../administration/Reports').then((m) => m.Reports)) },
  nearbyreport: {
    screen: lazyScreen(() => import('../administration/NearbyReport').then((m) => m.NearbyReport)),
  },
  reportdetails: {
    screen: lazyScreen(() => import('../administration/ReportDetails').then((m) => m.ReportDetails)),
  },
  mapphoto: { screen: lazyScreen(() => import('../administration/MapPhoto').then((m) => m.MapPhoto)) },
  mapelephantlist: {
    screen: lazyScreen(() => import('../administration/MapElephantList').then((m) => m.MapElephantList)),
  },
  imageview: { screen: lazyScreen(() => import('../common/ui/ImageView').then((m) => m.ImageView)) },
  report: { screen: lazyScreen(() => import('../reporting/Report').then((m) => m.Report)) },
  outbox: { screen: lazyScreen(() => import('../reporting/Outbox').then((m) => m.Outbox)) },
  editsightingshome: {
    screen: lazyScreen(() => import('../reporting/EditSightingsHome').then((m) => m.EditSightingsHome)),
  },
  editreport: { screen: lazyScreen(() => import('../reporting/EditReport').then((m) => m.EditReport)) },
  elephants: { screen: lazyScreen(() => import('../elephants/Elephants').then((m) => m.Elephants)) },
  addelephant: { screen: lazyScreen(() => import('../elephants/AddElephant').then((m) => m.AddElephant)) },
  editelephant: { screen: lazyScreen(() => import('../elephants/EditElephant').then((m) => m.EditElephant)) },
  elephantsdetails: {
    screen: lazyScreen(() => import('../elephants/ElephantsDetails').then((m) => m.ElephantsDetails)),
  },
  elephantanalytics: {
    screen: lazyScreen(() => import('../elephants/ElephantAnalytics').then((m) => m.ElephantAnalytics)),
  },
  sightingdates: {
    screen: lazyScreen(() => import('../elephants/SightingDates').then((m) => m.SightingDates)),
  },
  divisions: { screen: lazyScreen(() => import('../areas/Divisions').then((m) => m.Divisions)) },
  divisiondetails: {
    screen: lazyScreen(() => import('../areas/DivisionDetails').then((m) => m.DivisionDetails)),
  },
  rangedetails: { screen: lazyScreen(() => import('../areas/RangeDetails').then((m) => m.RangeDetails)) },
};
