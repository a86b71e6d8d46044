import { platform } from '../../platform';
import { focusOn, startAccessibilityAids, whenFound } from './accessibility';
import { useLanguage } from '../../language/useLanguage';
import {
  cloneElement,
  createContext,
  Fragment,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

/** One screen on the stack: its element keeps its state while the entry lives. */
export interface Entry {
  key: number;
  name?: string;
  element: ReactElement;
  resolve: (result: unknown) => void;
}

export interface NavigatorHooks {
  /** Leave the app (last screen popped by back). */
  exit(): void;
}

/** The stack of screens. `push` resolves with what the screen closes with. */
export class Navigator {
  private entries: Entry[] = [];
  private leaving: Entry[] = [];
  /** Screens whose back is held (a save under way): the system back leaves them be. */
  private held = new Set<number>();
  private seq = 0;
  private listeners = new Set<() => void>();
  private snapshot: { entries: Entry[]; leaving: Entry[] } = { entries: [], leaving: [] };
  lastChange: 'push' | 'pop' | 'replace' | 'none' = 'none';

  constructor(private hooks: NavigatorHooks) {}

  setHooks(hooks: NavigatorHooks): void {
    this.hooks = hooks;
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  getSnapshot = () => this.snapshot;

  private emit(change: Navigator['lastChange']) {
    this.lastChange = change;
    this.snapshot = { entries: [...this.entries], leaving: [...this.leaving] };
    this.listeners.forEach((l) => l());
  }

  private make(element: ReactElement, name?: string): { entry: Entry; done: Promise<unknown> } {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    return { entry: { key: ++this.seq, name, element, resolve }, done };
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  names(): (string | undefined)[] {
    return this.entries.map((e) => e.name);
  }

  push<T = unknown>(element: ReactElement, name?: string): Promise<T | undefined> {
    const { entry, done } = this.make(element, name);
    this.entries.push(entry);
    this.emit('push');
    return done as Promise<T | undefined>;
  }

  /** Replaces the top screen; the replaced screen's caller gets no result. */
  replace(element: ReactElement, name?: string): void {
    const old = this.entries.pop();
    old?.resolve(undefined);
    const { entry } = this.make(element, name);
    this.entries.push(entry);
    this.emit('replace');
  }

  /** Opens a screen and removes every screen above the last one named `until` (all of them when none is). */
  pushAndRemoveUntil(element: ReactElement, until: string, name?: string): void {
    let idx = -1;
    for (let i = this.entries.length - 1; i >= 0; i--)
      if (this.entries[i].name === until) {
        idx = i;
        break;
      }
    const removed = this.entries.splice(idx + 1);
    removed.forEach((e) => e.resolve(undefined));
    const { entry } = this.make(element, name);
    this.entries.push(entry);
    this.emit('replace');
  }

  /** Opens a screen as the only one on the stack (below the root route, which start-up replaces). */
  resetTo(element: ReactElement, name?: string): void {
    this.pushAndRemoveUntil(element, '/', name);
  }

  /** Closes the top screen with a result. */
  pop(result?: unknown): void {
    this.popTimes(1, result);
  }

  /** Closes `n` screens; the lowest closed screen's caller receives the result. */
  popTimes(n: number, result?: unknown): void {
    const count = Math.min(n, this.entries.length - 1);
    if (count <= 0) return;
    const removed = this.entries.splice(this.entries.length - count);
    removed.forEach((e, i) => e.resolve(i === 0 ? result : undefined));
    this.leaving.push(removed[removed.length - 1]);
    this.emit('pop');
  }

  /**
   * Closes every screen above the last one named `name`, and that one too, so the user lands
   * where it was opened from; its caller receives the result. Nothing happens when no screen
   * has that name.
   */
  popPast(name: string, result?: unknown): void {
    for (let i = this.entries.length - 1; i > 0; i--)
      if (this.entries[i].name === name) {
        this.popTimes(this.entries.length - i, result);
        return;
      }
  }

  /** Removes a screen that has finished its exit animation. */
  settle(key: number): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((e) => e.key !== key);
    if (this.leaving.length !== before) this.emit(this.lastChange);
  }

  /** While held, the phone's and the browser's back do nothing on that screen, as its covered arrow. */
  holdBack(key: number, held: boolean): void {
    if (held) this.held.add(key);
    else this.held.delete(key);
  }

  /** The phone's back button and the browser's back: pop, or leave the app from the last screen. */
  back(): void {
    const top = this.top;
    if (top && this.held.has(top.key)) return;
    if (this.entries.length > 1) this.pop();
    else this.hooks.exit();
  }
}

interface ScreenInfo {
  key: number;
  isTop: boolean;
}

const ScreenContext = createContext<ScreenInfo>({ key: 0, isTop: true });

/** Whether the calling screen is the one shown. */
export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/** Holds the system back of the calling screen while `held` (the loader covers its back arrow). */
export function useHoldBack(held: boolean): void {
  const { key } = useScreen();
  useEffect(() => {
    if (!held) return;
    nav.holdBack(key, true);
    return () => nav.holdBack(key, false);
  }, [held, key]);
}

/**
 * A screen's element, drawn again when the language changes: the same element would be skipped,
 * and a copy of it keeps the screen mounted with its state (an open form keeps what was typed).
 */
function InLanguage({ element }: { element: ReactElement }) {
  const language = useLanguage();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new copy for each language
  return useMemo(() => cloneElement(element), [element, language]);
}

const ANIMATION_MS = 300;

const CONTROLS = 'button, a[href], [role="button"], [role="link"], ion-button, ion-item[button], [tabindex]';
const TEXT_FIELDS = 'input, textarea, ion-input, ion-textarea, ion-searchbar';

/**
 * The screen's title, or failing that its first heading, takes the focus so it is read out. A
 * screen loaded on demand draws its title a moment later; the focus follows when it does, unless
 * the user has moved it into the screen meanwhile.
 */
function focusTitle(screen: Element): () => void {
  // Looked for once the screen has been drawn: finding and focusing lay the page out, which done
  // sooner is done again while the screen's elements are still drawing themselves.
  let stop = () => {};
  const frame = requestAnimationFrame(() => {
    const timer = setTimeout(() => {
      stop = whenFound(screen, '[data-screen-title], h1, h2', (title) => {
        if (screen.contains(document.activeElement)) return;
        if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
        focusOn(title);
      });
    });
    stop = () => clearTimeout(timer);
  });
  stop = () => cancelAnimationFrame(frame);
  return () => stop();
}

/**
 * Focus follows the stack: a new screen's title takes it, and closing a screen gives it back to
 * what opened it (the control tapped, when it is still there), else to the title beneath.
 */
function useStackFocus(
  stack: HTMLElement | null,
  topKey: number | undefined,
  change: Navigator['lastChange'],
) {
  const openers = useRef(new Map<number, Element>());
  const shown = useRef<number | undefined>(undefined);
  // A control in a screen that has just been covered loses the focus when it turns inert, before
  // the new screen is seen here: remember the control last focused or tapped. Text fields are
  // left out, since focusing one again on return would bring up the keyboard.
  const lastFocused = useRef<Element | null>(null);
  useEffect(() => {
    const remember = (e: Event) => {
      const t = e.target instanceof Element ? e.target : null;
      const control = t?.closest(CONTROLS) ?? null;
      lastFocused.current = control && !control.closest(TEXT_FIELDS) ? control : null;
    };
    document.addEventListener('focusin', remember);
    document.addEventListener('pointerdown', remember, true);
    return () => {
      document.removeEventListener('focusin', remember);
      document.removeEventListener('pointerdown', remember, true);
    };
  }, []);
  useEffect(() => {
    const before = shown.current;
    shown.current = topKey;
    if (!stack || topKey === undefined || before === topKey) return;
    const screen = stack.querySelector(`[data-key="${topKey}"]`);
    if (!screen) return;
    if (change === 'pop') {
      const opener = before === undefined ? undefined : openers.current.get(before);
      if (before !== undefined) openers.current.delete(before);
      if (opener?.isConnected && screen.contains(opener) && focusOn(opener)) return;
    } else {
      const opener = lastFocused.current;
      if (opener?.isConnected && !screen.contains(opener)) openers.current.set(topKey, opener);
    }
    return focusTitle(screen);
  }, [stack, topKey, change]);
}

/** Renders the stack: every screen stays mounted, the top one slides in from the right (iOS style). */
export function NavigatorView({
  nav,
  boundary: Boundary = Fragment,
}: {
  nav: Navigator;
  /** Wraps each screen (the app's error boundary), so one screen's crash leaves the rest standing. */
  boundary?: ComponentType<{ children: ReactNode }>;
}) {
  const { entries, leaving } = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const [entered, setEntered] = useState<Set<number>>(() => new Set());
  const topKey = entries[entries.length - 1]?.key;
  const animate = nav.lastChange === 'push';
  const [stack, setStack] = useState<HTMLDivElement | null>(null);
  useStackFocus(stack, topKey, nav.lastChange);
  useEffect(() => startAccessibilityAids(), []);

  useEffect(() => {
    if (topKey === undefined || entered.has(topKey)) return;
    const t = setTimeout(() => setEntered((s) => new Set(s).add(topKey)), animate ? ANIMATION_MS : 0);
    return () => clearTimeout(t);
  }, [topKey, animate, entered]);

  useEffect(() => {
    const timers = leaving.map((e) => setTimeout(() => nav.settle(e.key), ANIMATION_MS));
    return () => timers.forEach(clearTimeout);
  }, [leaving, nav]);

  const all = [...entries.map((e) => ({ e, out: false })), ...leaving.map((e) => ({ e, out: true }))];
  return (
    <div className="velda-stack" ref={setStack}>
      {all.map(({ e, out }) => {
        const isTop = e.key === topKey && !out;
        const covered = !isTop && !out;
        const cls = [
          'velda-screen',
          isTop && animate && !entered.has(e.key) ? 'velda-enter' : '',
          out ? 'velda-leave' : '',
          covered ? 'velda-covered' : '',
        ].join(' ');
        return (
          // Covered and leaving screens stay mounted; inert keeps them out of reach of the keyboard
          // and of assistive technology.
          <div
            key={e.key}
            className={cls}
            aria-hidden={!isTop}
            inert={!isTop}
            data-key={e.key}
            data-screen={e.name ?? ''}
          >
            <ScreenContext.Provider value={{ key: e.key, isTop }}>
              <Boundary>
                <InLanguage element={e.element} />
              </Boundary>
            </ScreenContext.Provider>
          </div>
        );
      })}
      {/* Until a closing screen has slid away, the one it reveals takes no taps: a second tap on
          a button that closed its screen would land on whatever lies beneath it. */}
      {leaving.length > 0 && <div className="velda-tap-shield" data-testid="tap-shield" />}
    </div>
  );
}

/**
 * Ties the browser's back to the stack: one guard history entry sits above the app's own, so
 * a back press is caught; from the last screen the press goes through and leaves the app.
 */
export function bindBrowserBack(nav: Navigator): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  history.replaceState({ velda: 'base' }, '');
  history.pushState({ velda: 'guard' }, '');
  let leaving = false;
  const onPop = () => {
    if (leaving) return;
    if (nav.depth > 1) {
      nav.back();
      history.pushState({ velda: 'guard' }, '');
    } else {
      leaving = true;
      history.back();
    }
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** The navigator of the app: one stack for the whole process. */
export const nav = new Navigator({ exit: () => platform().device.exitApp() });
