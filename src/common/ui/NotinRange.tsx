/*
 * Shows a StatusPage for a user outside every range; Retry hands control back through onRetry.
 */
import { StatusPage } from './StatusPage';
import { t } from '../../language/texts';

export function NotinRange({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusPage
      testId="not-in-range-page"
      image="assets/warning.png"
      text={t('Your are not in any of the range')}
      button={t('Retry')}
      onRetry={onRetry}
    />
  );
}
