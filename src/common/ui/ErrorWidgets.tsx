import { StatusPage } from './StatusPage';
import { ERROR_TEXT } from '../screenState';

export function ErrorWidgets({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusPage
      testId="error-page"
      image="assets/error.jpg"
      text={ERROR_TEXT}
      button="Try again"
      onRetry={onRetry}
      cover
    />
  );
}
