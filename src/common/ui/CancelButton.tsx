import { t } from '../../language/texts';

/** The way out of a wait on a request that may never answer; the form beneath keeps its values. */
export function CancelButton({ onCancel }: { onCancel: () => void }) {
  return (
    <button type="button" className="velda-cancel-button" onClick={onCancel}>
      {t('Cancel')}
    </button>
  );
}
