import { createElement } from 'react';
import { nav } from './services';
import { isReporter, lazyScreen } from './routing';

// Both homes carry heavy screens (maps, admin tools), so they load on demand.
const Home = lazyScreen(() => import('../reporting/home'));
const AdminHome = lazyScreen(() => import('./admin_home'));

/** Opens the home screen of a role, replacing the current screen. */
export function checkUserType(role: string | null | undefined): void {
  if (isReporter(role)) nav.replace(createElement(Home), 'home');
  else nav.replace(createElement(AdminHome), 'adminhome');
}
