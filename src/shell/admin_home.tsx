/*
 * Draws the administrator's dashboard as a grid of buttons built from one table. An entry pairs a
 * caption and picture with a lazily loaded screen and the name that screen gets on the navigator's
 * stack. A tap turns the entry's component into an element and pushes it, so the dashboard stays
 * underneath. The lazy wrappers are made once, when the module loads, but a screen's code is
 * requested only when it first renders.
 */
import { createElement, type ComponentType } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircle } from 'ionicons/icons';
import { Screen } from '../common/screen';
import { nav } from './services';
import { lazyScreen } from './routing';

interface Tile {
  label: string;
  image: string;
  /**
   * Absent means no plus badge. 'green' colours the badge, 'plain' sets no inline colour; either
   * value also fixes the picture's box at 100 by 55 pixels.
   */
  add?: 'plain' | 'green';
  name: string;
  screen: ComponentType<object>;
}

/**
 * Array order is the order on screen. The label doubles as the React key, so two tiles must not
 * share one.
 */
export const TILES: Tile[] = [
  {
    label: 'Users',
    image: 'assets/group.png',
    name: 'users',
    screen: lazyScreen(() => import('../administration/users')),
  },
  {
    label: 'Add Users',
    image: 'assets/group.png',
    add: 'plain',
    name: 'adduser',
    screen: lazyScreen(() => import('../administration/adduser')),
  },
  {
    label: 'Elephants',
    image: 'assets/elephant.png',
    name: 'elephants',
    screen: lazyScreen(() => import('../elephants/elephant')),
  },
  {
    label: 'Add Elephants',
    image: 'assets/elephant.png',
    add: 'green',
    name: 'addelephant',
    screen: lazyScreen(() => import('../elephants/add_elephant')),
  },
  {
    label: 'Sightings',
    image: 'assets/binoculars.png',
    name: 'reports',
    screen: lazyScreen(() => import('../administration/reports')),
  },
  {
    label: 'Add New Sighting',
    image: 'assets/binoculars.png',
    add: 'green',
    name: 'home',
    screen: lazyScreen(() => import('../reporting/home')),
  },
  {
    label: 'Divisions',
    image: 'assets/division.png',
    name: 'divisions',
    screen: lazyScreen(() => import('../areas/division')),
  },
  {
    label: 'Profile',
    image: 'assets/user.png',
    name: 'profile',
    screen: lazyScreen(() => import('../accounts/profile')),
  },
];

/**
 * Pictures are scaled to a height of 55, except one whose path ends in 'division.png', which gets
 * a width of 55 instead; renaming that file changes its scaling.
 */
export function AdminHome() {
  return (
    <Screen title={<b>Dashboard</b>} noBack>
      <div className="velda-tiles">
        {TILES.map((t) => (
          <button
            key={t.label}
            className="velda-tile"
            onClick={() => void nav.push(createElement(t.screen), t.name)}
          >
            <span className="velda-tile-image" style={t.add ? { width: 100, height: 55 } : undefined}>
              <img
                src={t.image}
                alt=""
                style={t.image.endsWith('division.png') ? { width: 55 } : { height: 55 }}
              />
              {t.add && (
                <IonIcon
                  icon={addCircle}
                  className="velda-tile-add"
                  style={{ color: t.add === 'green' ? '#2e7d32' : undefined }}
                />
              )}
            </span>
            <span className="velda-tile-label">{t.label}</span>
          </button>
        ))}
      </div>
    </Screen>
  );
}

export default AdminHome;
