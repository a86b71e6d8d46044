/*
 * Shows a boxed StatusPage for a user outside every division; Retry hands control back through
 * onRetry.
 */
import { StatusPage } from './StatusPage';
import { t } from '../../language/texts';

export function NotinDivision({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusPage
      testId="not-in-division-page"
      image="assets/warning.png"
      text={t('Your are not in any of the divisions')}
      button={t('Retry')}
      onRetry={onRetry}
      boxed
    />
  );
}
