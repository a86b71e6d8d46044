import { IonIcon } from '../common/ui/ionicElements';
import { addCircle } from 'ionicons/icons';
import { Screen } from '../common/ui/Screen';
import { openScreen, type RouteName } from '../common/ui/routes';
import { OutboxBadge } from '../reporting/OutboxBadge';

interface Tile {
  label: string;
  image: string;
  add?: 'plain' | 'green';
  name: RouteName;
}

export const TILES: Tile[] = [
  {
    label: 'Users',
    image: 'assets/group.png',
    name: 'users',
  },
  {
    label: 'Add Users',
    image: 'assets/group.png',
    add: 'plain',
    name: 'adduser',
  },
  {
    label: 'Elephants',
    image: 'assets/elephant.png',
    name: 'elephants',
  },
  {
    label: 'Add Elephants',
    image: 'assets/elephant.png',
    add: 'green',
    name: 'addelephant',
  },
  {
    label: 'Sightings',
    image: 'assets/binoculars.png',
    name: 'reports',
  },
  {
    label: 'Add New Sighting',
    image: 'assets/binoculars.png',
    add: 'green',
    name: 'home',
  },
  {
    label: 'Divisions',
    image: 'assets/division.png',
    name: 'divisions',
  },
  {
    label: 'Profile',
    image: 'assets/user.png',
    name: 'profile',
  },
];

export function AdminHome() {
  return (
    <Screen title={<b>Dashboard</b>} noBack actions={<OutboxBadge />}>
      <div className="velda-tiles">
        {TILES.map((t) => (
          <button key={t.label} className="velda-tile" onClick={() => void openScreen(t.name, {})}>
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
