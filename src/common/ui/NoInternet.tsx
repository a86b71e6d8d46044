/*
 * Shows the no-connection picture, which carries the message through its alt text; Refresh runs
 * `onRetry`.
 */
import { StatusPage } from './StatusPage';

export function NoInternet({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusPage
      testId="no-internet-page"
      image="assets/no_internet.jpg"
      alt="No internet connection"
      imageHeight="50vh"
      button="Refresh"
      onRetry={onRetry}
      cover
    />
  );
}
