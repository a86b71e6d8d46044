import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ErrorWidgets } from './ErrorWidgets';
import { ignored } from '../../platform/errors';
import { t } from '../../language/texts';

interface State {
  failed: boolean;
  attempt: number;
}

type Frame = ComponentType<{ title: ReactNode; children: ReactNode }>;

/**
 * The error page's frame (title bar and back arrow) is the screens' own, which carries the Ionic
 * components of every screen: it is loaded when first needed, not with the first screen. A frame
 * that cannot be had (no network, before any screen has loaded it) leaves the page without it; the
 * next failure asks again.
 */
let frame: Frame | null = null;
let loadingFrame: Promise<Frame> | null = null;

/** Loads the frame; the route table calls it once a screen's code has loaded, which brings the frame's code with it. */
export function loadFrame(): Promise<Frame> {
  return (loadingFrame ??= import('./Screen').then(
    (m) => (frame = m.Screen),
    (e: unknown) => {
      loadingFrame = null;
      throw e;
    },
  ));
}

function FailurePage({ onRetry }: { onRetry: () => void }) {
  const [Framed, setFramed] = useState<Frame | null>(() => frame);
  useEffect(() => {
    if (Framed) return;
    let open = true;
    loadFrame().then((f) => open && setFramed(() => f), ignored('error page frame'));
    return () => void (open = false);
  }, [Framed]);
  const page = <ErrorWidgets onRetry={onRetry} />;
  // In a page of its own with the back arrow, so a screen that cannot draw can be left.
  if (Framed) return <Framed title={t('Error')}>{page}</Framed>;
  return <div className="ion-page velda-page">{page}</div>;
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
    if (this.state.failed) return <FailurePage onRetry={this.retry} />;
    return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
  }
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
