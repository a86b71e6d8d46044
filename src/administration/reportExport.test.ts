/*
 * Checks the export's text by reading it back: CSV through the small parser below, GeoJSON through
 * `JSON.parse`. Reports are made by `report`, which decodes raw records just as the app's types
 * expect them. The file tests pass a `pause` that resolves at once, so they don't depend on the
 * page's task queue. File names are checked with a fixed day.
 */
import { describe, expect, it } from 'vitest';
import { decodeReport, type Json } from '../backend/records';
import { buildExport, columnsOf, csvField, exportName, FIXED_COLUMNS } from './reportExport';

/** A CSV reader after RFC 4180, to read back what was written. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const endField = () => {
    row.push(field);
    field = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // The doubled quote has to be tested before the single one, or the first of the pair would end
    // the field. In `"Near the ""old"" well"` each pair adds one quote and the index skips its
    // second half.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (quoted && c === '"') quoted = false;
    else if (quoted) field += c;
    else if (c === '"') quoted = true;
    else if (c === ',') endField();
    else if (c === '\r' && text[i + 1] === '\n') {
      // Only a CR LF outside quotes ends a row; inside quotes the earlier branches keep it as part
      // of the field.
      endField();
      rows.push(row);
      row = [];
      i++;
    } else field += c;
  }
  // Picks up a last row without a line end. After a closing CR LF both are empty, so no blank row
  // is added.
  if (field || row.length) {
    endField();
    rows.push(row);
  }
  return rows;
}

/**
 * Overrides replace whole top-level members, as they are spread last. The reporter carries a phone
 * number and an e-mail so that a test can show they don't reach the file.
 */
const report = (o: Json) =>
  decodeReport({
    _id: 'r1',
    reportdate: '2026-04-27T22:27:00.000Z',
    interactiontype: 'Crop Damage',
    division: { _id: 'd1', name: 'Nilgiris North' },
    range: { _id: 'g1', name: 'Masinagudi' },
    location: [76.6159, 11.3851],
    isreviewed: false,
    reportedby: { _id: 'u1', name: 'Ravi Chandran', phone: '9000000005', email: 'ravi@example.org' },
    images: [{ _id: 'i1', photo: 'a.jpg', allelephants: [] }],
    dynamicdata: [],
    ...o,
  });

describe('CSV fields', () => {
  // The formula guard applies to text only: the number -12.5 keeps its minus without an
  // apostrophe. For `=SUM(A1,B1)` the apostrophe is added first and the quotes go round the
  // result.
  it.each([
    ['plain', 'Masinagudi', 'Masinagudi'],
    ['comma', 'Paddy, banana', '"Paddy, banana"'],
    ['quotes', 'Near the "old" well', '"Near the ""old"" well"'],
    ['new line', 'dawn\ndusk', '"dawn\ndusk"'],
    ['carriage return and new line', 'a\r\nb', '"a\r\nb"'],
    ['Tamil', 'ஆனைகள் கூட்டம்', 'ஆனைகள் கூட்டம்'],
    ['Malayalam with a comma', 'ആനക്കൂട്ടം, മൂന്ന്', '"ആനക്കൂട്ടം, മൂന്ന്"'],
    ['a formula', '=1+2', "'=1+2"],
    ['a formula with a comma', '=SUM(A1,B1)', `"'=SUM(A1,B1)"`],
    ['empty', '', ''],
    ['number', -12.5, '-12.5'],
    ['yes or no', true, 'true'],
    ['missing', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

describe('the CSV file', () => {
  // Covers a line break and quotes in one answer, a list, a number, another script, and a name
  // that collides with the fixed column `date` and so moves to `answer_date`.
  const awkward = [
    { variablename: 'remarks', value: 'Crossed the road, then "ran"\nnorth' },
    { variablename: 'croptype', value: ['Paddy', 'Banana'] },
    { variablename: 'areadamaged', value: 2.5 },
    { variablename: 'ownername', value: 'முருகன்' },
    { variablename: 'date', value: 'an answer named like a column' },
  ];

  it('has one row per report, the fixed columns, then one column per question, read back unchanged', async () => {
    const reports = [
      report({ dynamicdata: awkward }),
      report({
        _id: 'r2',
        interactiontype: undefined,
        range: null,
        isreviewed: true,
        images: [],
        dynamicdata: [{ variablename: 'habitat', value: 'Forest' }],
      }),
    ];
    const text = await buildExport(reports, 'csv', async () => undefined);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The byte-order mark is cut off first; otherwise it would become part of the first heading,
    // `id`.
    const rows = parseCsv(text.slice(1));
    // Question columns follow the order in which they are first met, so `habitat`, asked only in
    // the second report, comes last.
    expect(rows[0]).toEqual([
      ...FIXED_COLUMNS,
      'remarks',
      'croptype',
      'areadamaged',
      'ownername',
      'answer_date',
      'habitat',
    ]);
    // Every cell reads back as text. Latitude comes before longitude although `location` holds
    // them the other way round, and the second report's absent type becomes `Sighting`. Questions
    // a report didn't answer leave empty cells, which keeps the rows equally long.
    expect(rows.slice(1)).toEqual([
      [
        'r1',
        '2026-04-27T22:27:00.000Z',
        'Crop Damage',
        'Nilgiris North',
        'Masinagudi',
        '11.3851',
        '76.6159',
        'false',
        'Ravi Chandran',
        '1',
        'Crossed the road, then "ran"\nnorth',
        '[Paddy, Banana]',
        '2.5',
        'முருகன்',
        'an answer named like a column',
        '',
      ],
      [
        'r2',
        '2026-04-27T22:27:00.000Z',
        'Sighting',
        'Nilgiris North',
        '',
        '11.3851',
        '76.6159',
        'true',
        'Ravi Chandran',
        '0',
        '',
        '',
        '',
        '',
        '',
        'Forest',
      ],
    ]);
    expect(text).not.toContain('9000000005');
    expect(text).not.toContain('ravi@example.org');
  });

  it('is the header alone for no reports', async () => {
    expect(parseCsv((await buildExport([], 'csv', async () => undefined)).slice(1))).toEqual([
      [...columnsOf([])],
    ]);
  });
});

describe('the GeoJSON file', () => {
  it('holds one point feature per report, longitude first, with the CSV columns as properties', async () => {
    const reports = [
      report({ dynamicdata: [{ variablename: 'croptype', value: ['Paddy'] }] }),
      report({ _id: 'r2', location: null, dynamicdata: [{ variablename: 'habitat', value: 'Forest' }] }),
    ];
    const doc = JSON.parse(await buildExport(reports, 'geojson', async () => undefined));
    expect(doc.type).toBe('FeatureCollection');
    // Both features get the columns of the whole set, so the first has `habitat` as null though
    // only the second answered it. Values keep their JSON types: `croptype` stays a list here,
    // where CSV writes it as text.
    expect(doc.features).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [76.6159, 11.3851] },
        properties: {
          id: 'r1',
          date: '2026-04-27T22:27:00.000Z',
          interactiontype: 'Crop Damage',
          division: 'Nilgiris North',
          range: 'Masinagudi',
          latitude: 11.3851,
          longitude: 76.6159,
          reviewed: false,
          reporter: 'Ravi Chandran',
          photos: 1,
          croptype: ['Paddy'],
          habitat: null,
        },
      },
      {
        type: 'Feature',
        geometry: null,
        properties: expect.objectContaining({ id: 'r2', latitude: null, longitude: null, habitat: 'Forest' }),
      },
    ]);
  });
});

describe('export file names', () => {
  // Month 0 is January. The time is local and late in the evening, so a name built from the UTC
  // day would read 2027-01-03 in zones well behind UTC.
  const day = new Date(2027, 0, 2, 23, 30);
  // A run of spaces makes a single dash, and the combining marks of other scripts survive. Two
  // different divisions, or an empty name, both give `all`.
  it.each([
    ['one division', ['Nilgiris North'], 'csv', 'reports-nilgiris-north-2027-01-02.csv'],
    ['two divisions', ['Nilgiris North', 'Gudalur'], 'csv', 'reports-all-2027-01-02.csv'],
    ['GeoJSON', ['Gudalur'], 'geojson', 'reports-gudalur-2027-01-02.geojson'],
    ['a name in another script', ['வயநாடு  வடக்கு'], 'csv', 'reports-வயநாடு-வடக்கு-2027-01-02.csv'],
    ['no division', [''], 'csv', 'reports-all-2027-01-02.csv'],
  ] as const)('%s', (_name, divisions, format, expected) => {
    const reports = divisions.map((name, i) => report({ _id: 'r' + i, division: { _id: 'd' + i, name } }));
    expect(exportName(reports, format, day)).toBe(expected);
  });
});
