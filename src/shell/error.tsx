import { StatusPage } from './statusPage';
import { ERROR_TEXT } from './states';

export function ErrorWidgets({ onRetry }: { onRetry: () => void; message?: string }) {
  // The page always shows the fixed text, whatever message the screen passes.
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
