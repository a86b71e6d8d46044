/*
 * Tells the user that location is not enabled; the Enable button itself does nothing more than
 * call `onRetry`.
 */
import { StatusPage } from './StatusPage';

export function LocationDenied({ onRetry }: { onRetry: () => void }) {
  return (
    <StatusPage
      testId="location-denied-page"
      image="assets/warning.png"
      text="Location service or location permission is not enabled. Please enable for further proceedings"
      button="Enable"
      onRetry={onRetry}
    />
  );
}
