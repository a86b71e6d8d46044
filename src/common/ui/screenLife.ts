/** Where a screen is in its life: still on the stack, still the one shown. */
import { useCallback, useEffect, useRef } from 'react';
import { nav, useScreen } from './navigator';

/** Whether the screen is still on the stack; replies that come later must not touch it. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * Whether the calling screen is still the one shown. A save's reply may navigate only then: once
 * the user has gone back, closing "this" screen would close the one beneath. The stack drops a
 * popped screen at once, while the screen itself stays mounted for its exit animation.
 */
export function useOnTop(): () => boolean {
  const alive = useAlive();
  const { key } = useScreen();
  return useCallback(() => alive() && nav.top?.key === key, [alive, key]);
}
