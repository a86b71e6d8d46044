import { type Db, newId, type Report } from './db.ts';
import { appArea, insideRing, prng } from './seed/geometry.ts';

/** The interaction-type values the app sends. */
const TYPES = ['Sighting', 'Crop Damage', 'Property Damage', 'Human injury or death', 'Elephant death'];

/** Free text that a file written from the answers must carry through unchanged. */
const AWKWARD = [
  'Crossed the road, then the stream',
  'Near the "old" well',
  'First seen at dawn\nseen again at dusk',
  'ஆனைகள் கூட்டம்',
  'ആനക്കൂട്ടം, മൂന്ന് എണ്ണം',
  'Herd of 4; calf, "small"\r\nheaded north',
  '=1+2',
  'Plain remark',
];

const DAY = 24 * 60 * 60 * 1000;

/**
 * Adds `perType` reports of every interaction type, spread over the active divisions (inside
 * their outlines, in the range the app would find) and over the last 400 days, a tenth of them in
 * the last week; answers follow each division's forms, free text from `AWKWARD`. The same `seed`
 * gives the same reports.
 */
export function addBulkReports(db: Db, perType: number, seed = 1): Report[] {
  const rnd = prng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const divisions = db.divisions.filter((d) => d.status === 'Active' && d.polygon.length > 2);
  const reporters = db.users.filter((u) => u.role === 'Informant' || u.role === 'Subscriber');
  const photos = db.reports.flatMap((r) => r.images).slice(0, 6);
  const now = Date.now();
  const made: Report[] = [];
  for (const type of TYPES)
    for (let n = 0; n < perType; n++) {
      const division = pick(divisions);
      const lats = division.polygon.map((p) => p.lat);
      const lngs = division.polygon.map((p) => p.lng);
      let lat = 0;
      let lng = 0;
      do {
        lat = Math.min(...lats) + rnd() * (Math.max(...lats) - Math.min(...lats));
        lng = Math.min(...lngs) + rnd() * (Math.max(...lngs) - Math.min(...lngs));
      } while (!insideRing(lat, lng, division.polygon));
      const age = n % 10 === 0 ? rnd() * 6 * DAY : rnd() * 400 * DAY;
      const data: Record<string, unknown> = {};
      for (const f of db.forms.filter((x) => x.division === division._id && x.interactiontype === type)) {
        if (f.type === 'checkbox') data[f.variablename] = f.options.filter(() => rnd() < 0.5);
        else if (f.options.length) data[f.variablename] = pick(f.options);
        else if (f.type === 'text' || f.type === 'textarea') data[f.variablename] = pick(AWKWARD);
        else if (f.type === 'elephant') data[f.variablename] = [];
      }
      const ranges = db.ranges.filter((r) => r.division === division._id);
      const at = new Date(now - age);
      at.setMilliseconds(0);
      made.push({
        _id: newId(),
        reportdate: at.toISOString(),
        interactiontype: type,
        data,
        division: division._id,
        range: appArea(lat, lng, ranges),
        location: [Math.round(lng * 1e5) / 1e5, Math.round(lat * 1e5) / 1e5],
        user: pick(reporters)._id,
        isreviewed: rnd() < 0.5,
        images: photos.slice(0, Math.floor(rnd() * 4)).map((p) => ({ ...structuredClone(p), _id: newId() })),
        elephants: [],
        createdAt: at.toISOString(),
      });
    }
  db.reports.push(...made);
  return made;
}
