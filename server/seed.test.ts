/*
 * Checks the JSON seed data as it stands on disk, without starting a server. The files are parsed
 * once at load into shared arrays that the tests only read, so the tests may run in any order.
 * Area checks go through the app's own point test from `geometry.ts`, with Turf as an independent
 * second opinion, while record checks follow ids from one array to another. Several expectations
 * depend on the order of entries in the files, so reordering the seed can fail a test even when no
 * entry changes.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { describe, expect, it } from 'vitest';
import {
  type Division,
  type Elephant,
  type FieldDef,
  type Point,
  type Range,
  type Report,
  ROLES,
  SEED_DIR,
} from './db.ts';
import { appArea, appInside } from './seed/geometry.ts';

/**
 * The cast checks nothing at run time; a wrong shape shows up only when an assertion touches it. A
 * missing or malformed file throws here, before any test is registered.
 */
const read = <T>(name: string): T => JSON.parse(readFileSync(path.join(SEED_DIR, name), 'utf8')) as T;
const divisions = read<Division[]>('divisions.json');
const ranges = read<Range[]>('ranges.json');
const users =
  read<{ _id: string; role: string; phone: string; password: string; division: string[]; status: string }[]>(
    'users.json',
  );
const forms = read<FieldDef[]>('forms.json');
const elephants = read<Elephant[]>('elephants.json');
const reports = read<Report[]>('reports.json');

/**
 * The `!` hides a miss: an unknown name returns undefined, and reading `_id` from it throws in the
 * calling test.
 */
const named = <T extends { name: string }>(list: T[], name: string) => list.find((x) => x.name === name)!;
/**
 * Turf takes GeoJSON positions, so each point is swapped to [lng, lat]. GeoJSON also wants closed
 * rings, hence the first vertex is appended; a ring that is closed already just gets it twice.
 */
const turfInside = (lat: number, lng: number, ring: Point[]) => {
  const closed = [...ring, ring[0]].map((p) => [p.lng, p.lat]);
  return booleanPointInPolygon([lng, lat], { type: 'Polygon', coordinates: [closed] });
};
/**
 * Names come back in file order, which the `toEqual` on arrays below also compares.
 */
const divisionsAt = (lat: number, lng: number) =>
  divisions.filter((d) => appInside(lat, lng, d.polygon)).map((d) => d.name);
const rangesAt = (lat: number, lng: number) =>
  ranges.filter((r) => appInside(lat, lng, r.polygon)).map((r) => r.name);

describe('seed areas', () => {
  // Points here are [lat, lng]. The second row lies in two overlapping divisions, the third in a
  // division but in no range, the last outside everything.
  it.each([
    { point: [11.45, 76.6], divisions: ['Nilgiris North'], ranges: ['Masinagudi'] },
    { point: [11.62, 76.25], divisions: ['Wayanad North', 'Gudalur'], ranges: ['Cherambadi'] },
    { point: [11.4, 76.45], divisions: ['Gudalur'], ranges: [] },
    { point: [10.0, 76.0], divisions: [], ranges: [] },
  ])('the app finds $point in $divisions / $ranges', ({ point: [lat, lng], divisions: d, ranges: r }) => {
    expect(divisionsAt(lat, lng)).toEqual(d);
    expect(rangesAt(lat, lng)).toEqual(r);
    // The same answer with the rings closed, so an open ring does not decide it.
    expect(divisions.filter((x) => turfInside(lat, lng, x.polygon)).map((x) => x.name)).toEqual(d);
  });

  // `appArea` keeps overwriting its result while it scans, so the last match wins: at this point
  // it first holds Wayanad North's id, then Gudalur's. Swapping the two in `divisions.json` would
  // flip the answer.
  it('lists Wayanad North before Gudalur, so the overlap resolves to Gudalur', () => {
    expect(appArea(11.62, 76.25, divisions)).toBe(named(divisions, 'Gudalur')._id);
  });

  it('has three active divisions, one inactive, and exactly one open ring', () => {
    expect(divisions.map((d) => d.status).sort()).toEqual(['Active', 'Active', 'Active', 'Inactive']);
    // A ring counts as open when its last vertex differs from its first. `appInside` skips the
    // missing closing edge, so this one division keeps that case covered.
    const open = divisions.filter((d) => {
      const [a, b] = [d.polygon[0], d.polygon[d.polygon.length - 1]];
      return a.lat !== b.lat || a.lng !== b.lng;
    });
    expect(open.map((d) => d.name)).toEqual(['Wayanad North']);
  });

  it('writes every coordinate with a fraction and keeps polygons between 8 and 40 vertices', () => {
    for (const area of [...divisions, ...ranges]) {
      expect(area.polygon.length, area.name).toBeGreaterThanOrEqual(8);
      expect(area.polygon.length, area.name).toBeLessThanOrEqual(40);
      // Neither coordinate may be whole: 11.0 parses to the integer 11 and fails even beside a
      // fractional longitude.
      for (const p of area.polygon)
        expect(Number.isInteger(p.lat) || Number.isInteger(p.lng), area.name).toBe(false);
    }
  });

  it('gives each division 2 to 4 ranges lying inside it', () => {
    for (const d of divisions) {
      const own = ranges.filter((r) => r.division === d._id);
      expect(own.length, d.name).toBeGreaterThanOrEqual(2);
      expect(own.length, d.name).toBeLessThanOrEqual(4);
      // Uses the closed-ring test, so the open division is judged by its full outline. Turf counts
      // boundary points as inside, so a range may share a vertex with its division's border.
      for (const r of own)
        for (const p of r.polygon) expect(turfInside(p.lat, p.lng, d.polygon), r.name).toBe(true);
    }
    expect(ranges.some((r) => r.status === 'Inactive')).toBe(true);
  });
});

describe('seed records', () => {
  it('has a user of every role, enough for three pages of 20, and a Manager with one division', () => {
    for (const role of ROLES)
      expect(
        users.some((u) => u.role === role),
        role,
      ).toBe(true);
    // With 20 to a page, the 41st user is the first to open a third page.
    expect(users.length).toBeGreaterThan(40);
    // `find` takes the first Manager in the file, so only that one must have a single division.
    expect(users.find((u) => u.role === 'Manager')!.division).toHaveLength(1);
    expect(new Set(users.map((u) => u.phone)).size).toBe(users.length);
    for (const u of users) {
      expect(u.phone).toMatch(/^\d{10}$/);
      expect(u.password).toBeTruthy();
      for (const d of u.division) expect(divisions.some((x) => x._id === d)).toBe(true);
    }
  });

  it('defines a form for every division and interaction type using all eight kinds', () => {
    const types = ['Sighting', 'Crop Damage', 'Property Damage', 'Human injury or death', 'Elephant death'];
    // The inactive division needs its forms too.
    for (const d of divisions)
      for (const t of types)
        expect(
          forms.some((f) => f.division === d._id && f.interactiontype === t),
          `${d.name} ${t}`,
        ).toBe(true);
    // Comparing sets works both ways: a kind that no form uses fails, and so does a ninth kind.
    expect(new Set(forms.map((f) => f.type))).toEqual(
      new Set(['text', 'textarea', 'date', 'time', 'select', 'radio', 'checkbox', 'elephant']),
    );
    for (const f of forms) expect(Array.isArray(f.options)).toBe(true);
  });

  it('hangs every dependent field on a primary select or radio field of its own form, under one of its options', () => {
    const mainKinds = new Set<string>();
    for (const dep of forms.filter((f) => !f.isprimary)) {
      // A variable name alone does not identify the primary field, so division and interaction
      // type must match as well. A dependent field without `mainfield` normally matches nothing
      // and fails the next check under its own name.
      const main = forms.find(
        (f) =>
          f.isprimary &&
          f.division === dep.division &&
          f.interactiontype === dep.interactiontype &&
          f.variablename === dep.mainfield?.variablename,
      );
      expect(main, dep.variablename).toBeDefined();
      expect(main!.options).toContain(dep.mainfieldvalue);
      mainKinds.add(main!.type);
    }
    expect([...mainKinds].sort()).toEqual(['radio', 'select']);
  });

  it('keeps elephants to the four genders and unique ids', () => {
    expect(elephants.length).toBeGreaterThanOrEqual(40);
    expect(new Set(elephants.map((e) => e.elephantid)).size).toBe(elephants.length);
    for (const e of elephants) expect(['Male', 'Female', 'calf', 'unknown']).toContain(e.gender);
  });

  it('places every report where the app finds its division and range, with resolvable references', () => {
    const photos = path.join(SEED_DIR, 'photos');
    for (const r of reports) {
      // Reports store [lng, lat], the reverse of the test points above.
      const [lng, lat] = r.location;
      expect(appArea(lat, lng, divisions), r._id).toBe(r.division);
      // Outside all ranges `appArea` gives null, and the report must then store null, not leave
      // the field out.
      expect(appArea(lat, lng, ranges), r._id).toBe(r.range);
      expect(users.some((u) => u._id === r.user)).toBe(true);
      expect(Number.isNaN(Date.parse(r.reportdate))).toBe(false);
      for (const id of [...r.elephants, ...r.images.flatMap((i) => i.allelephants)])
        expect(elephants.some((e) => e._id === id)).toBe(true);
      for (const im of r.images) {
        expect(existsSync(path.join(photos, im.photo))).toBe(true);
        expect(existsSync(path.join(photos, im.lowqualityphoto!))).toBe(true);
      }
    }
    // Takes the year from the text itself, so no time zone can shift a date near New Year.
    const years = new Set(reports.map((r) => r.reportdate.slice(0, 4)));
    expect([...years].sort()).toEqual(['2021', '2022', '2023', '2024', '2025', '2026']);
  });

  it('spreads reports over every interaction type and gives the demo Informant several pages of 10', () => {
    // A null or absent type becomes 'none', and the set below requires at least one such report.
    const types = new Set(reports.map((r) => r.interactiontype ?? 'none'));
    expect(types).toEqual(
      new Set([
        'Sighting',
        'Crop Damage',
        'Property Damage',
        'Human injury or death',
        'Elephant death',
        'none',
      ]),
    );
    const informant = users.find((u) => u.role === 'Informant')!;
    // At least 21 reports, so pages of 10 reach a third.
    expect(reports.filter((r) => r.user === informant._id).length).toBeGreaterThan(20);
    expect(reports.some((r) => r.range === null)).toBe(true);
    expect(reports.some((r) => r.images.some((i) => i.allelephants.length > 0))).toBe(true);
    expect(reports.some((r) => r.images.some((i) => i.allelephants.length === 0))).toBe(true);
  });
});
