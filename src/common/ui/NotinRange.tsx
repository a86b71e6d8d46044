/*
 * Tells the user that they are in no range; the Retry button runs `onRetry`.
 */
import { StatusPage } from './StatusPage';

export function NotinRange({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusPage
      testId="not-in-range-page"
      image="assets/warning.png"
      text="Your are not in any of the range"
      button="Retry"
      onRetry={onRetry}
    />
  );
}
