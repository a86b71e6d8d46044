/*
 * Draws an error StatusPage with a retry button; a given message, even an empty one, replaces the
 * translated ERROR_TEXT.
 */
import { StatusPage } from './StatusPage';
import { ERROR_TEXT } from '../screenState';
import { t, tKey } from '../../language/texts';

export function ErrorWidgets({ onRetry, message }: { onRetry: () => void; message?: string }) {
  return (
    <StatusPage
      testId="error-page"
      image="assets/error.jpg"
      text={message ?? tKey(ERROR_TEXT)}
      button={t('Try again')}
      onRetry={onRetry}
      cover
    />
  );
}
