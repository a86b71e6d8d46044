/*
 * Shows a lost connection by picture: no text is passed to StatusPage, so the alt wording carries
 * the message.
 */
import { StatusPage } from './StatusPage';
import { t } from '../../language/texts';

export function NoInternet({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusPage
      testId="no-internet-page"
      image="assets/no_internet.jpg"
      alt={t('No internet connection')}
      imageHeight="50vh"
      button={t('Refresh')}
      onRetry={onRetry}
      cover
    />
  );
}
