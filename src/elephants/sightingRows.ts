import { formatIso } from '../common/dates';
import { t } from '../language/texts';

/** One sighting: the position as sent (not clamped) and the report date read without zone conversion. */
export class SightInfo {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly date: Date | null,
    readonly reportdate: string,
  ) {}
}

export type SightingRow = { kind: 'Month'; text: string } | { kind: 'Date'; sight: SightInfo };

/**
 * Rows of the sighting-dates list, in the order given. A header starts whenever the month
 * number changes; the year is not compared, so March 2022 right after March 2021 stays under
 * the earlier header.
 */
export function sortList(sightings: readonly SightInfo[]): SightingRow[] {
  const rows: SightingRow[] = [];
  let month: number | null = null;
  for (const s of sightings) {
    const m = s.date ? s.date.getMonth() + 1 : null;
    if (rows.length === 0 || m !== month) {
      rows.push({ kind: 'Month', text: formatIso(s.reportdate, 'MMMM yyyy') });
      month = m;
    }
    rows.push({ kind: 'Date', sight: s });
  }
  return rows;
}

/** "Lat: 11.25 Lon:76.5" — no blank after "Lon:", the numbers as sent. */
export function positionLine(s: SightInfo): string {
  return t('Lat: {lat} Lon:{lng}', { lat: s.lat, lng: s.lng });
}
