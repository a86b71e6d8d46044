/** The titles the app gives reports it keeps: drafts and outbox items. */
import { formatIso } from '../common/dates';
import { INTERACTION_TYPES } from './homeRefresh';
import { t, tKey } from '../language/texts';

/** The label the dialog shows for an interaction type value. */
export const typeLabel = (value: string) => {
  const label = INTERACTION_TYPES.find((type) => type.value === value)?.label;
  return label === undefined ? value : tKey(label);
};

/** Minutes with two digits, so 21:05 does not read as 21:50. */
const TITLE_DATE = 'MMMM d y H:mm';
/** A long first answer is cut here. */
const ANSWER_CHARS = 30;
/** The text form of date and time answers, which say nothing a title does not already. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/;

const photoCount = (n: number) => (n === 1 ? t('1 photo') : t('{count} photos', { count: n }));

/**
 * "Sighting/Sign, January 2 2027 21:05 (Dung, 2 photos)": the type and the report date, then
 * what tells two reports of the same minute apart: the first text answer and the photos.
 */
export function reportTitle(
  interactiontype: string,
  reportdate: string,
  answers: Record<string, unknown>,
  photos: number,
): string {
  const first = Object.values(answers)
    .filter((v): v is string => typeof v === 'string')
    .map((v) => v.trim())
    .find((v) => v !== '' && !DATE_TIME.test(v));
  const answer = first && first.length > ANSWER_CHARS ? first.slice(0, ANSWER_CHARS - 1) + '…' : first;
  const shown = photos > 0 ? photoCount(photos) : '';
  const extra = answer && shown ? t('{answer}, {photos}', { answer, photos: shown }) : answer || shown;
  const values = { type: typeLabel(interactiontype), date: formatIso(reportdate, TITLE_DATE) };
  return extra ? t('{type}, {date} ({details})', { ...values, details: extra }) : t('{type}, {date}', values);
}
