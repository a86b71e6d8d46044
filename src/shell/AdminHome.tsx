/*
 * Draws the admin dashboard as a grid of buttons built from one constant table. The component
 * keeps no state: each render walks the table in order, translates the labels and wires each tap
 * to open that entry's route. A new tile therefore needs only a new table entry.
 */
import { IonIcon } from '../common/ui/ionicElements';
import { addCircle } from 'ionicons/icons';
import { Screen } from '../common/ui/Screen';
import { openScreen, type RouteName } from '../common/ui/routes';
import { OutboxBadge } from '../reporting/OutboxBadge';
import { t, textKey, tKey } from '../language/texts';

interface Tile {
  /**
   * A text key, translated with tKey at render because the table is built once, when the module
   * loads. It is also the React key, so two tiles must not share a label.
   */
  label: string;
  image: string;
  /**
   * When set, an add icon is drawn with the picture and the image box is fixed at 100 by 55;
   * 'green' colours the icon, 'plain' sets no inline colour.
   */
  add?: 'plain' | 'green';
  /**
   * Opened with empty parameters, so the route must work without any.
   */
  name: RouteName;
}

/**
 * Array order is screen order. A picture whose path ends in division.png is sized by width 55, the
 * others by height 55.
 */
export const TILES: Tile[] = [
  {
    label: textKey('Users'),
    image: 'assets/group.png',
    name: 'users',
  },
  {
    label: textKey('Add Users'),
    image: 'assets/group.png',
    add: 'plain',
    name: 'adduser',
  },
  {
    label: textKey('Elephants'),
    image: 'assets/elephant.png',
    name: 'elephants',
  },
  {
    label: textKey('Add Elephants'),
    image: 'assets/elephant.png',
    add: 'green',
    name: 'addelephant',
  },
  {
    label: textKey('Sightings'),
    image: 'assets/binoculars.png',
    name: 'reports',
  },
  {
    label: textKey('Add New Sighting'),
    image: 'assets/binoculars.png',
    add: 'green',
    name: 'home',
  },
  {
    label: textKey('Divisions'),
    image: 'assets/division.png',
    name: 'divisions',
  },
  {
    label: textKey('Profile'),
    image: 'assets/user.png',
    name: 'profile',
  },
];

export function AdminHome() {
  return (
    <Screen title={<b>{t('Dashboard')}</b>} noBack actions={<OutboxBadge />}>
      <div className="velda-tiles">
        {TILES.map((tile) => (
          <button key={tile.label} className="velda-tile" onClick={() => void openScreen(tile.name, {})}>
            <span className="velda-tile-image" style={tile.add ? { width: 100, height: 55 } : undefined}>
              <img
                src={tile.image}
                alt=""
                style={tile.image.endsWith('division.png') ? { width: 55 } : { height: 55 }}
              />
              {tile.add && (
                <IonIcon
                  icon={addCircle}
                  className="velda-tile-add"
                  style={{ color: tile.add === 'green' ? '#2e7d32' : undefined }}
                />
              )}
            </span>
            <span className="velda-tile-label">{tKey(tile.label)}</span>
          </button>
        ))}
      </div>
    </Screen>
  );
}

export default AdminHome;
