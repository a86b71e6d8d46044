/*
 * Checks the pure functions that judge, average and word a position fix, mostly as tables whose
 * rows run through one shared assertion. The builders `fix` and `view` supply an unremarkable
 * default, so a row spells out only what makes its case. Time is passed in as `NOW` and the
 * threshold is 50 m wherever one is needed, so results depend on neither the clock nor the
 * settings. Many rows sit just beside a limit, which pins down whether the limit itself still
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { accuracyText, decodeQuality, positionLine } from '../common/positionSource';
import type { Fix } from '../platform/location';
import {
  fixProblem,
  improvedPosition,
  positionLineText,
  qualityMembers,
  submittedQuality,
  weakFixQuestion,
  type PositionView,
} from './positionQuality';

const NOW = 1_700_000_000_000;
/**
 * The defaults pass each check in `fixProblem`: a positive accuracy, an age of zero and no
 * previous fix to jump from. Overrides are spread last so that they win.
 */
const fix = (over: Partial<Fix> = {}): Fix => ({
  lat: 11.45,
  lng: 76.6,
  accuracy: 12,
  timestamp: NOW,
  approximate: false,
  ...over,
});
/** About 111 m north for every 0.001° of latitude. */
const north = (m: number) => 11.45 + m / 111_195;

describe('fixes that are not real', () => {
  // Ages of 119 s and 121 s bracket the 120 s limit, and 900 m and 1100 m in 10 s give 90 and 110
  // m/s around the limit of 100. With equal stamps the time counts as 1 s, so 150 m reads as 150
  // m/s, a jump. A stamp 10 s earlier than the previous one counts as 10 s, so 500 m is only 50
  // m/s; a signed difference would be raised to 1 s and give 500 m/s.
  it.each([
    ['a current fix', fix(), null, null],
    ['accuracy 0', fix({ accuracy: 0 }), null, 'noaccuracy'],
    ['no accuracy', fix({ accuracy: null }), null, 'noaccuracy'],
    ['a negative accuracy', fix({ accuracy: -1 }), null, 'noaccuracy'],
    ['just under 2 minutes old', fix({ timestamp: NOW - 119_000 }), null, null],
    ['older than 2 minutes (cached)', fix({ timestamp: NOW - 121_000 }), null, 'stale'],
    ['90 m/s from the previous', fix({ lat: north(900) }), fix({ timestamp: NOW - 10_000 }), null],
    ['110 m/s from the previous', fix({ lat: north(1100) }), fix({ timestamp: NOW - 10_000 }), 'jump'],
    ['the same place at the same moment', fix(), fix(), null],
    ['150 m away at the same moment', fix({ lat: north(150) }), fix(), 'jump'],
    [
      'an earlier stamp than the previous counts the time between',
      fix({ lat: north(500), timestamp: NOW - 10_000 }),
      fix(),
      null,
    ],
  ] as const)('%s: %s', (_n, f, previous, want) => {
    expect(fixProblem(f, previous, NOW)).toBe(want);
  });
});

describe('the improvement', () => {
  // Weights are 1/accuracy². Accuracies 10 and 20 weigh 1/100 and 1/400, a ratio of 4 to 1, so the
  // latitude is (4 × 11.45 + 11.5) / 5 = 11.46 and the accuracy 1/√0.0125, about 8.9 m. In the row
  // with two alike, the fix at latitude 12 has accuracy 340, beyond the threshold, and must not
  // pull the middle away from 11.455.
  it.each([
    ['nothing real', [fix({ accuracy: 0 })], null],
    [
      'none within the threshold: the best fix as it gave it',
      [fix({ accuracy: 340 }), fix({ lat: 11.46, accuracy: 90 }), fix({ accuracy: 120 })],
      { position: { lat: 11.46, lng: 76.6 }, accuracy: 90, positionsource: 'gps' },
    ],
    [
      'one within: that fix, not averaged with the weak ones',
      [fix({ accuracy: 340 }), fix({ lat: 11.46, accuracy: 48 })],
      { position: { lat: 11.46, lng: 76.6 }, accuracy: 48, positionsource: 'gps' },
    ],
    [
      'two alike: the middle, more precise than either',
      [fix({ lat: 11.45, accuracy: 30 }), fix({ lat: 11.46, accuracy: 30 }), fix({ lat: 12, accuracy: 340 })],
      { position: { lat: 11.455, lng: 76.6 }, accuracy: 30 / Math.SQRT2, positionsource: 'averaged' },
    ],
    [
      'the better fix weighs four times as much at half the accuracy',
      [fix({ lat: 11.45, accuracy: 10 }), fix({ lat: 11.5, accuracy: 20 })],
      {
        position: { lat: 11.46, lng: 76.6 },
        accuracy: 1 / Math.sqrt(1 / 100 + 1 / 400),
        positionsource: 'averaged',
      },
    ],
  ] as const)('%s', (_n, fixes, want) => {
    const got = improvedPosition(fixes, 50);
    // The null case has to return here, because the assertions below read members of the result.
    if (want === null) return expect(got).toBeNull();
    expect(got!.positionsource).toBe(want.positionsource);
    expect(got!.accuracy).toBeCloseTo(want.accuracy, 6);
    expect(got!.position.lat).toBeCloseTo(want.position.lat, 9);
    expect(got!.position.lng).toBeCloseTo(want.position.lng, 9);
  });

  it('averages across 180° on the near side', () => {
    // Measured from 179.9, the second longitude is an offset of +0.2, so the mean offset is 0.1
    // and the result lies at 180. Averaging the raw numbers would give 0, on the opposite side of
    // the globe. The absolute value is compared since 180 and -180 are the same meridian.
    const got = improvedPosition([fix({ lng: 179.9, accuracy: 10 }), fix({ lng: -179.9, accuracy: 10 })], 50);
    expect(Math.abs(got!.position.lng)).toBeCloseTo(180, 6);
  });
});

describe('the line under the map', () => {
  const view = (over: Partial<PositionView>): PositionView => ({
    waiting: false,
    improving: null,
    quality: { positionsource: 'gps', accuracy: 12 },
    movedM: null,
    ...over,
  });
  // The rows also fix the order of precedence. The improving, moved and approximate rows each win
  // over the plain accuracy text, and the approximate one offers no "Improve" although 1234 m is
  // far beyond the threshold. Exactly 50 m is still good, because weak means strictly more than
  // the threshold.
  it.each([
    ['a good fix', view({}), 'GPS accuracy ±12 m', null],
    ['rounded', view({ quality: { positionsource: 'gps', accuracy: 12.6 } }), 'GPS accuracy ±13 m', null],
    [
      'at the threshold',
      view({ quality: { positionsource: 'gps', accuracy: 50 } }),
      'GPS accuracy ±50 m',
      null,
    ],
    [
      'weaker than the threshold',
      view({ quality: { positionsource: 'gps', accuracy: 340 } }),
      'Weak GPS signal (±340 m)',
      'Improve',
    ],
    [
      'an approximate grant',
      view({ quality: { positionsource: 'gps', accuracy: 1234, approximate: true } }),
      'Approximate position (±1.2 km)',
      null,
    ],
    [
      'averaged',
      view({ quality: { positionsource: 'averaged', accuracy: 8.2 } }),
      'GPS accuracy ±8 m (averaged)',
      null,
    ],
    ['improving', view({ improving: 48 }), 'Improving… ±48 m', 'Stop'],
    ['the pin moved', view({ movedM: 240.4 }), 'Pin moved 240 m from the GPS position', null],
    ['waiting', view({ waiting: true, quality: null }), 'Waiting for a current GPS fix', null],
  ] as const)('%s: "%s"', (_n, v, text, action) => {
    expect(positionLineText(v, 50)).toEqual({ text, action });
  });

  it('says nothing before there is a position', () => {
    expect(positionLineText(view({ quality: null }), 50)).toBeNull();
  });

  // Rounding comes before the choice of unit: 999.6 becomes 1000 and reads as 1 km, while 999.4
  // stays 999 m. Anything that would round to 0 is shown as 1 m, so a fix never claims to be
  // exact.
  it.each([
    [0.3, '±1 m'],
    [999.4, '±999 m'],
    [999.6, '±1 km'],
    [1249, '±1.2 km'],
    [12_345, '±12.3 km'],
  ])('%s m reads %s', (m, want) => expect(accuracyText(m)).toBe(want));
});

describe('the source at submission and the question about a weak fix', () => {
  const at = { lat: 11.45, lng: 76.6 };
  const gps = { positionsource: 'gps', accuracy: 340 } as const;
  // The comparison is between trimmed texts, not numbers, so "76.60" counts as an edit although it
  // equals 76.6. An edit changes the source to typed but keeps the accuracy of the fix, or null
  // when none was known.
  it.each([
    ['fields as handed over', gps, { lat: '11.45', lon: '76.6' }, gps],
    ['blanks around the text change nothing', gps, { lat: ' 11.45', lon: '76.6 ' }, gps],
    ['latitude edited', gps, { lat: '11.46', lon: '76.6' }, { positionsource: 'typed', accuracy: 340 }],
    ['longitude edited', gps, { lat: '11.45', lon: '76.60' }, { positionsource: 'typed', accuracy: 340 }],
    [
      'nothing known, edited',
      undefined,
      { lat: '11', lon: '76.6' },
      { positionsource: 'typed', accuracy: null },
    ],
    ['nothing known, not edited', undefined, { lat: '11.45', lon: '76.6' }, undefined],
  ] as const)('%s', (_n, q, saved, want) => {
    expect(submittedQuality(q, at, saved)).toEqual(want);
  });

  // The moved and typed rows carry the same 340 m as the weak GPS fix, which shows that the
  // source, not the number alone, decides whether to ask.
  it.each([
    ['a weak GPS fix', gps, 'The position may be off by about 340 m. Submit anyway?'],
    [
      'a weak average',
      { positionsource: 'averaged', accuracy: 1500 },
      'The position may be off by about 1.5 km. Submit anyway?',
    ],
    ['a good fix', { positionsource: 'gps', accuracy: 12 }, null],
    ['a moved pin', { positionsource: 'moved', accuracy: 340 }, null],
    ['typed', { positionsource: 'typed', accuracy: 340 }, null],
    ['an approximate grant', { ...gps, approximate: true }, null],
    ['nothing known', undefined, null],
  ] as const)('%s', (_n, q, want) => {
    expect(weakFixQuestion(q, 50)).toBe(want);
  });
});

describe('the members sent and the details line', () => {
  // Accuracy is rounded to one decimal: 12.345 × 10 is 123.45, rounded to 123, which gives 12.3.
  // An unknown accuracy is left out rather than sent as null.
  it.each([
    [{ positionsource: 'gps', accuracy: 12.345 }, true, { positionsource: 'gps', accuracy: 12.3 }],
    [{ positionsource: 'typed', accuracy: null }, true, { positionsource: 'typed' }],
    [{ positionsource: 'gps', accuracy: 12 }, false, {}],
    [undefined, true, {}],
  ] as const)('%j, sending %s: %j', (q, send, want) => {
    expect(qualityMembers(q, send)).toEqual(want);
  });

  // Accuracy appears only for GPS and averaged positions, and only when it is a number, so the
  // text '12' is ignored. An unknown source gives no line at all.
  it.each([
    [{ positionsource: 'gps', accuracy: 12 }, 'Position: GPS ±12 m'],
    [{ positionsource: 'averaged', accuracy: 8.4 }, 'Position: Averaged ±8 m'],
    [{ positionsource: 'moved', accuracy: 12 }, 'Position: Moved on the map'],
    [{ positionsource: 'typed' }, 'Position: Typed'],
    [{ positionsource: 'gps' }, 'Position: GPS'],
    [{ positionsource: 'gps', accuracy: '12' }, 'Position: GPS'],
    [{ positionsource: 'satellite', accuracy: 12 }, null],
    [{}, null],
  ])('%j: %s', (record, want) => {
    expect(positionLine(record)).toBe(want);
  });

  // The source decides whether anything is kept: it must match exactly, so 'GPS' in capitals is
  // refused. An accuracy that is not a usable number becomes null without losing the source, and
  // an `approximate` other than true is dropped.
  it.each([
    [
      { positionsource: 'averaged', accuracy: 8, approximate: true },
      { positionsource: 'averaged', accuracy: 8, approximate: true },
    ],
    [
      { positionsource: 'gps', accuracy: 'x', approximate: 'yes' },
      { positionsource: 'gps', accuracy: null },
    ],
    [
      { positionsource: 'gps', accuracy: -1 },
      { positionsource: 'gps', accuracy: null },
    ],
    [{ positionsource: 'GPS', accuracy: 8 }, undefined],
    [null, undefined],
    ['gps', undefined],
  ])('a kept draft or record holding %j reads as %j', (v, want) => {
    expect(decodeQuality(v)).toEqual(want);
  });
});
