import { createElement, Suspense, useState, type ComponentType } from 'react';
import { VeldaLoader } from '../common/ui/VeldaLoader';
import type { RouteTable } from '../common/ui/routes';
import { LoginPage } from '../accounts/LoginPage';
import { platform } from '../platform';
import { ignored } from '../platform/errors';
import { settings } from '../platform/settings';
import { loadFrame } from '../common/ui/ScreenBoundary';

const noLoadAfter = (ms: number) =>
  new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('The screen did not load in time')), ms),
  );

/**
 * Wraps a lazily loaded screen so it stays out of the first download. Unlike React's `lazy`, a
 * failed load is not kept: the screen's error page shows it, and "Try again" or opening the
 * screen again loads it afresh (the network is back, or a new deployment has other files). A
 * load that hangs counts as failed once a request's time limit has passed.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  let failure: { error: unknown } | null = null;
  function Loaded(props: P) {
    if (loaded) return createElement(loaded, props);
    // Kept until the screen is drawn anew: React draws a failed part once more before it gives up.
    if (failure) throw failure.error;
    if (!loading) {
      const attempt = load();
      // One that comes after its time is up still serves the next draw.
      attempt.then((c) => void (loaded = c), ignored('a screen loaded late'));
      // The error page's frame is in hand before any screen can fail to draw.
      attempt.then(() => loadFrame()).catch(ignored('error page frame'));
      loading = Promise.race([attempt, noLoadAfter(settings().requestTimeoutMs)]).then(
        (c) => void (loaded = c),
        (error: unknown) => void (failure = { error }),
      );
    }
    void loading.then(() => (loading = null));
    throw loading;
  }
  return function LazyScreen(props: P) {
    // A new start ("Try again", or the screen opened again) tries the load afresh.
    useState(() => (failure = null));
    return createElement(Suspense, { fallback: createElement(VeldaLoader) }, createElement(Loaded, props));
  };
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
  offlinemap: { screen: lazyScreen(() => import('../areas/OfflineMap').then((m) => m.OfflineMap)) },
};
