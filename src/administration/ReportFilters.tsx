/*
 * Draws the row of filter chips without keeping any state: the current filter comes in, and each
 * tap hands a complete new filter to `onChange`. Type chips are toggled one by one through
 * `toggleType`, the review chip flips its flag, and a period chip replaces the period chosen
 * before.
 */
import { INTERACTION_TYPES } from '../common/interactionTypes';
import { PERIODS, TYPE_COLORS, toggleType, type ReportFilter } from './reportMap';
import { t, tKey } from '../language/texts';
import './reportsMap.css';

/**
 * A toggle button that reports its state through `aria-pressed`; the dot appears only when a
 * colour is given, which here means the type chips.
 */
function Chip(props: { pressed: boolean; onClick: () => void; color?: string; children: string }) {
  return (
    <button
      type="button"
      className="velda-chip"
      aria-pressed={props.pressed}
      onClick={props.onClick}
      data-testid="filter-chip"
    >
      {props.color && <span className="velda-dot" style={{ background: props.color }} />}
      {props.children}
    </button>
  );
}

/** The chips over the reports: types (several at once), not reviewed, and one period. */
export function ReportFilters({
  filter,
  onChange,
}: {
  filter: ReportFilter;
  onChange: (f: ReportFilter) => void;
}) {
  // Types are kept in the filter by their index, and that index also picks the colour, so the
  // order of `INTERACTION_TYPES` and `TYPE_COLORS` has to match. Tapping the period already chosen
  // selects it again rather than clearing it.
  return (
    <div className="velda-chips" role="group" aria-label={t('Filters')} data-testid="report-filters">
      {INTERACTION_TYPES.map((type, g) => (
        <Chip
          key={type.value}
          pressed={filter.types.includes(g)}
          color={TYPE_COLORS[g]}
          onClick={() => onChange(toggleType(filter, g))}
        >
          {tKey(type.label)}
        </Chip>
      ))}
      <Chip
        pressed={filter.notReviewed}
        onClick={() => onChange({ ...filter, notReviewed: !filter.notReviewed })}
      >
        {t('Not reviewed')}
      </Chip>
      {PERIODS.map((p) => (
        <Chip
          key={p.value}
          pressed={filter.period === p.value}
          onClick={() => onChange({ ...filter, period: p.value })}
        >
          {tKey(p.label)}
        </Chip>
      ))}
    </div>
  );
}
