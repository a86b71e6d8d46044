import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const session = { token: 'tok' as string | null, role: 'Manager' as string | null };

// The gateway reads `session` at call time, so a test can sign out or change role midway.
vi.mock('../backend/networkcall', () => ({
  net: () => ({ getToken: async () => session.token, getUserType: async () => session.role }),
}));

import { nav } from '../common/ui/navigator';
import { registerRoutes, type RouteTable } from '../common/ui/routes';
import { openFromNotification } from './notificationTap';
import { pushTarget } from './pushRouting';

// Only the two screens a tap can open are registered, hence the cast from a partial table.
registerRoutes({
  reportdetails: { screen: () => null },
  outbox: { screen: () => null },
} as unknown as RouteTable);

describe('where a tapped notification leads', () => {
  const details = (id: string) => ({ screen: 'reportdetails', id });
  const home = { screen: 'home' };
  // Each row gives a name, the data, the role and the expected target. For example, ' ' trims to
  // nothing, so the search moves on to id and finds r2, while 42 becomes '42'. The outbox rows
  // show that `open` is looked at before role and id.
  it.each([
    ['an administrator, reportid', { reportid: 'r1' }, 'Manager', details('r1')],
    ['reportid wins over id', { reportid: 'r1', id: 'r2' }, 'SuperUser', details('r1')],
    ['id alone', { id: 'r2' }, 'Researcher', details('r2')],
    ['a blank reportid falls back to id', { reportid: ' ', id: 'r2' }, 'StateAdmin', details('r2')],
    ['a numeric id', { id: 42 }, 'Manager', details('42')],
    ['no stored role counts as an administrator', { id: 'r2' }, null, details('r2')],
    ['an Informant goes home', { reportid: 'r1' }, 'Informant', home],
    ['a Subscriber goes home', { id: 'r1' }, 'Subscriber', home],
    ['no report named', { title: 'News' }, 'Manager', home],
    ['an id that is not text', { id: { $oid: 'r1' } }, 'Manager', home],
    ['no data at all', undefined, 'Manager', home],
    ['an upload notification, for a reporter', { open: 'outbox' }, 'Informant', { screen: 'outbox' }],
    [
      'an upload notification, for an administrator',
      { open: 'outbox', id: 'r1' },
      'Manager',
      { screen: 'outbox' },
    ],
  ])('%s', (_name, data, role, target) => {
    expect(pushTarget(data, role)).toEqual(target);
  });
});

describe('opening it once start-up has routed', () => {
  const screen = (name: string) => createElement('div', { 'data-name': name });
  // A zero timeout runs after the queued promise callbacks, so the token and role lookups behind a
  // tap are over by then.
  const settled = () => new Promise((r) => setTimeout(r, 0));
  /** A stack holding one screen. */
  const only = (name: string) => {
    // Screens left by an earlier test would count as a home or a login and settle the next tap too
    // soon.
    nav.popTimes(nav.depth);
    nav.replace(screen(name), name);
  };

  beforeEach(() => {
    session.token = 'tok';
    session.role = 'Manager';
    only('/');
  });

  it('waits through the splash and routing screens, then opens the report over the home', async () => {
    // Neither '/' nor 'navigation' counts as routed, so the tap stays pending until the stack
    // holds a home.
    openFromNotification({ reportid: 'r9' });
    await settled();
    expect(nav.names()).toEqual(['/']);
    nav.replace(screen('navigation'), 'navigation');
    await settled();
    expect(nav.names()).toEqual(['navigation']);
    nav.replace(screen('adminhome'), 'adminhome');
    await settled();
    expect(nav.names()).toEqual(['adminhome', 'reportdetails']);
    expect(nav.top?.element.props).toEqual({ id: 'r9' });
    // Handled once: later changes of the stack open nothing more.
    nav.pop();
    await settled();
    expect(nav.names()).toEqual(['adminhome']);
  });

  it('leaves a field reporter where they are, form and all', async () => {
    session.role = 'Informant';
    only('home');
    void nav.push(screen('report'), 'report');
    // A home is already on the stack, so the tap is handled at once; for an Informant the target
    // is that home and nothing opens.
    openFromNotification({ reportid: 'r9' });
    await settled();
    expect(nav.names()).toEqual(['home', 'report']);
  });

  it('an upload notification opens the Outbox over whatever is open, once', async () => {
    session.role = 'Informant';
    only('home');
    void nav.push(screen('report'), 'report');
    openFromNotification({ open: 'outbox' });
    await settled();
    expect(nav.names()).toEqual(['home', 'report', 'outbox']);
    // The second tap finds 'outbox' among the open names and adds no duplicate.
    openFromNotification({ open: 'outbox' });
    await settled();
    expect(nav.names()).toEqual(['home', 'report', 'outbox']);
  });

  it('opens nothing when routing ends on login, not even after the login that follows', async () => {
    session.token = null;
    openFromNotification({ reportid: 'r9' });
    // Reaching login uses up the pending tap, so the token and home that come later have nothing
    // left to open.
    nav.replace(screen('login'), 'login');
    await settled();
    session.token = 'tok';
    nav.replace(screen('adminhome'), 'adminhome');
    await settled();
    expect(nav.names()).toEqual(['adminhome']);
  });
});
