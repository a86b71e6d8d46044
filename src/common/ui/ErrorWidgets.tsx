/*
 * Shows an error page in its cover form whose button runs `onRetry`; callers without a `message`
 * get ERROR_TEXT.
 */
import { StatusPage } from './StatusPage';
import { ERROR_TEXT } from '../screenState';

export function ErrorWidgets({ onRetry, message = ERROR_TEXT }: { onRetry: () => void; message?: string }) {
  return (
    <StatusPage
      testId="error-page"
      image="assets/error.jpg"
      text={message}
      button="Try again"
      onRetry={onRetry}
      cover
    />
  );
}
