import { CancelButton } from './CancelButton';
import { t } from '../../language/texts';

/** The full-page loader; with `onCancel` the user may leave a wait on a request that never answers. */
export function VeldaLoader({ onCancel }: { onCancel?: () => void } = {}) {
  return (
    <div className="velda-loader" data-testid="loader">
      <div>
        <img src="assets/loader.gif" alt={t('Loading')} width={100} height={100} />
        {onCancel && <CancelButton onCancel={onCancel} />}
      </div>
    </div>
  );
}
