/*
 * Runs `exportReports` against recording overlays and a fake share, then checks the toasts shown
 * and the files handed on. The platform is installed before each export, because `exportReports`
 * picks up its overlays and share when called.
 */
import { describe, expect, it } from 'vitest';
import { decodeReport } from '../backend/records';
import { installPlatform } from '../platform';
import { recordingOverlays } from '../platform/overlaysFake';
import { fakeShare } from '../platform/share';
import { EXPORT_FAILED, exportReports, NOTHING_TO_EXPORT } from './exportReports';
import { NO_FILTER } from './reportMap';
import type { AllReports } from './useAllReports';

const crop = decodeReport({
  _id: 'r1',
  reportdate: '2026-06-01T10:00:00.000Z',
  interactiontype: 'Crop Damage',
  division: { name: 'Gudalur' },
  location: [76.4, 11.5],
});
/**
 * Builds an `ensure` that resolves to a finished load of one report; overrides are spread last, so
 * a case names only what differs.
 */
const loaded = (o: Partial<AllReports>): (() => Promise<AllReports>) => {
  const all: AllReports = { phase: 'done', reports: [crop], capped: false, loaded: 1, ...o };
  return async () => all;
};

describe('exporting', () => {
  // Each case gives its name, the format sheet's answers, `ensure`, the filter, the expected
  // toasts and the number of files shared.
  it.each([
    ['the sheet dismissed', [undefined], loaded({}), NO_FILTER, [], 0],
    [
      'no connection',
      ['csv'],
      loaded({ failed: { offline: true, msg: '' } }),
      NO_FILTER,
      ['No internet connection'],
      0,
    ],
    [
      'a refused page',
      ['csv'],
      loaded({ failed: { offline: false, msg: 'Access denied' } }),
      NO_FILTER,
      ['Access denied'],
      0,
    ],
    [
      'nothing through the filters',
      ['csv'],
      loaded({}),
      { ...NO_FILTER, types: [0] },
      [NOTHING_TO_EXPORT],
      0,
    ],
    ['a CSV', ['csv'], loaded({}), NO_FILTER, ['Exported 1 report'], 1],
    ['a GeoJSON file', ['geojson'], loaded({}), NO_FILTER, ['Exported 1 report'], 1],
  ])('%s', async (_name, answers, ensure, filter, toasts, shared) => {
    const overlays = recordingOverlays(answers);
    const share = fakeShare();
    installPlatform({ overlays, share });
    await exportReports(ensure, filter);
    expect(overlays.toasts.map((t) => t.message)).toEqual(toasts);
    expect(share.files).toHaveLength(shared);
  });

  // The day is matched by pattern, since `exportReports` takes it from the clock.
  it("names the file after the division and the day, with the format's type", async () => {
    const share = fakeShare();
    installPlatform({ overlays: recordingOverlays(['geojson']), share });
    await exportReports(loaded({}), NO_FILTER);
    expect(share.files[0].name).toMatch(/^reports-gudalur-\d{4}-\d{2}-\d{2}\.geojson$/);
    expect(share.files[0].mime).toBe('application/geo+json');
    expect(JSON.parse(share.files[0].text).features).toHaveLength(1);
  });

  // Both exports use one recording, which is why it holds two answers. The second install replaces
  // only `share`, and the single expected toast shows that the dismissed export added none.
  it('says nothing when the share sheet is closed, and tells when the file could not be handed on', async () => {
    const overlays = recordingOverlays(['csv', 'csv']);
    installPlatform({ overlays, share: fakeShare('dismissed') });
    await exportReports(loaded({}), NO_FILTER);
    installPlatform({
      share: {
        shareFile: async () => {
          throw new Error('disk full');
        },
      },
    });
    await exportReports(loaded({}), NO_FILTER);
    expect(overlays.toasts.map((t) => t.message)).toEqual([EXPORT_FAILED]);
  });
});
