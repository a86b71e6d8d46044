/*
 * Tells the user that location is off or not permitted; Enable only calls onRetry, leaving the
 * actual enabling to the caller.
 */
import { StatusPage } from './StatusPage';
import { t } from '../../language/texts';

export function LocationDenied({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusPage
      testId="location-denied-page"
      image="assets/warning.png"
      text={t(
        'Location service or location permission is not enabled. Please enable for further proceedings',
      )}
      button={t('Enable')}
      onRetry={onRetry}
    />
  );
}
