import { Component, type ReactNode } from 'react';
import { ErrorWidgets } from './ErrorWidgets';
import { Screen } from './Screen';
import { t } from '../../language/texts';

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Holds a render failure to the screen it happened on: that screen shows the error page with
 * "Try again" (which draws it afresh) and the rest of the stack keeps working.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    if (import.meta.env?.DEV) console.error('Screen failed to draw', error);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    // In a page of its own with the back arrow, so a screen that cannot draw can be left.
    if (this.state.failed)
      return (
        <Screen title={t('Error')}>
          <ErrorWidgets onRetry={this.retry} />
        </Screen>
      );
    return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
  }
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
