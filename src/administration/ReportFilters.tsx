import { INTERACTION_TYPES } from '../common/interactionTypes';
import { PERIODS, TYPE_COLORS, toggleType, type ReportFilter } from './reportMap';
import './reportsMap.css';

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
  return (
    <div className="velda-chips" role="group" aria-label="Filters" data-testid="report-filters">
      {INTERACTION_TYPES.map((t, g) => (
        <Chip
          key={t.value}
          pressed={filter.types.includes(g)}
          color={TYPE_COLORS[g]}
          onClick={() => onChange(toggleType(filter, g))}
        >
          {t.label}
        </Chip>
      ))}
      <Chip
        pressed={filter.notReviewed}
        onClick={() => onChange({ ...filter, notReviewed: !filter.notReviewed })}
      >
        Not reviewed
      </Chip>
      {PERIODS.map((p) => (
        <Chip
          key={p.value}
          pressed={filter.period === p.value}
          onClick={() => onChange({ ...filter, period: p.value })}
        >
          {p.label}
        </Chip>
      ))}
    </div>
  );
}
