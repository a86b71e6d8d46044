/*
 * Chooses what a screen shows for its current state. The pages for errors, lost connection,
 * refused location and wrong area all receive the same retry callback; the loader gets none.
 */
import type { ReactNode } from 'react';
import { VeldaState } from './states';
import { ErrorWidgets } from './error';
import { NoInternet } from './no_internet';
import { LocationDenied } from './location_denied';
import { NotinDivision } from './notindivision';
import { NotinRange } from './notinrange';
import { VeldaLoader } from './veldaloader';
import { ERROR_TEXT } from './states';

/** The page for a state; `success` shows the screen's content, `online` nothing. */
export function statePage(state: VeldaState, onRetry: () => void, content: () => ReactNode): ReactNode {
  // There is no default, so a newly added state needs its own case; without one the function
  // returns undefined.
  switch (state) {
    case VeldaState.online:
      return null;
    case VeldaState.loading:
      return <VeldaLoader />;
    case VeldaState.success:
      // Called only here, so the screen's content is not built in other states.
      return content();
    case VeldaState.error:
      return <ErrorWidgets onRetry={onRetry} message={ERROR_TEXT} />;
    case VeldaState.offline:
      return <NoInternet onRetry={onRetry} />;
    case VeldaState.denied:
      return <LocationDenied onRetry={onRetry} />;
    case VeldaState.notindivision:
      return <NotinDivision onRetry={onRetry} />;
    case VeldaState.notinrange:
      return <NotinRange onRetry={onRetry} />;
  }
}
