import type { ReactNode } from 'react';
import { VeldaState } from '../screenState';
import { ErrorWidgets } from './ErrorWidgets';
import { NoInternet } from './NoInternet';
import { LocationDenied } from './LocationDenied';
import { NotinDivision } from './NotinDivision';
import { NotinRange } from './NotinRange';
import { VeldaLoader } from './VeldaLoader';

/**
 * The page for a state; `success` shows the screen's content, `online` nothing. `failure` says on
 * the error page what went wrong, where the screen knows; without it the page has its usual text.
 */
export function statePage(
  state: VeldaState,
  onRetry: () => void,
  content: () => ReactNode,
  failure?: string | null,
): ReactNode {
  switch (state) {
    case VeldaState.online:
      return null;
    case VeldaState.loading:
      return <VeldaLoader />;
    case VeldaState.success:
      return content();
    case VeldaState.error:
      return <ErrorWidgets onRetry={onRetry} message={failure ?? undefined} />;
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
