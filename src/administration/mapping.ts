import type { ElephantRecord } from '../backend/records';

/** What the mapping reads of a catalogue record. */
export type Catalogued = Pick<ElephantRecord, '_id' | 'elephantid'>;

/**
 * A photo's `allelephants` holds record `_id`s; the selection (and the mapping request) holds
 * the catalogue `elephantid`s of the same records.
 */
export function initialSelection(
  allelephants: readonly string[] | undefined,
  catalogue: Catalogued[],
): string[] {
  const selection: string[] = [];
  for (const id of allelephants ?? [])
    for (const e of catalogue) if (e._id === id) selection.push(e.elephantid);
  return selection;
}

export interface Chooser {
  ticks: boolean[];
  selection: string[];
}

/** Ticks for the catalogue; each given id ticks the first record that carries it. */
export function openChooser(catalogue: Catalogued[], given: string[]): Chooser {
  const ticks = catalogue.map(() => false);
  const selection: string[] = [];
  for (const id of given) {
    selection.push(id);
    const i = catalogue.findIndex((e) => e.elephantid === id);
    if (i >= 0) ticks[i] = true;
  }
  return { ticks, selection };
}

/** A check box changed: ticking appends the id, unticking drops its first occurrence. */
export function toggle(c: Chooser, catalogue: Catalogued[], elephantid: string, value: boolean): Chooser {
  const ticks = [...c.ticks];
  const i = catalogue.findIndex((e) => e.elephantid === elephantid);
  if (i >= 0) ticks[i] = value;
  const selection = [...c.selection];
  if (value) selection.push(elephantid);
  else {
    const at = selection.indexOf(elephantid);
    if (at >= 0) selection.splice(at, 1);
  }
  return { ticks, selection };
}
