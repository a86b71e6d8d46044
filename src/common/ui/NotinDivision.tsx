/*
 * Tells the user that they are in no division, using the boxed layout; Retry runs `onRetry`.
 */
import { StatusPage } from './StatusPage';

export function NotinDivision({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusPage
      testId="not-in-division-page"
      image="assets/warning.png"
      text="Your are not in any of the divisions"
      button="Retry"
      onRetry={onRetry}
      boxed
    />
  );
}
