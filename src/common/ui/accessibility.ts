/**
 * Page-wide aids for assistive technology, the keyboard and large text, set up once with the
 * screen stack.
 *
 * - Icons: every icon here stands beside a text or inside a labelled button, but an ion-icon
 *   always announces itself as an image. Icons without a label of their own are hidden from
 *   screen readers, including those drawn later and those inside overlays.
 * - Text links and tappable texts that are not native controls (`role="button"` or
 *   `role="link"` with a tab stop) answer Enter, and Space for buttons, as native ones do.
 * - Selects: Ionic's select cuts its label to one line inside its shadow root, where no page
 *   stylesheet reaches; large text would cut long labels. Each select gets the rules that let
 *   the label wrap and keep a resting label in the middle of the field.
 */
export function startAccessibilityAids(root: HTMLElement = document.body): () => void {
  const visit = (scope: Element) => {
    if (scope.localName === 'ion-icon') hideUnlabelledIcon(scope);
    else if (scope.localName === 'ion-select') void wrapSelectLabel(scope);
    scope.querySelectorAll('ion-icon').forEach(hideUnlabelledIcon);
    scope.querySelectorAll('ion-select').forEach((s) => void wrapSelectLabel(s));
  };
  visit(root);
  const observer = new MutationObserver((changes) => {
    for (const change of changes)
      change.addedNodes.forEach((n) => {
        if (n instanceof Element) visit(n);
      });
  });
  observer.observe(root, { childList: true, subtree: true });

  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ')) return;
    const el = e.target instanceof HTMLElement ? e.target : null;
    if (!el || !actsAsControl(el)) return;
    if (e.key === ' ' && el.getAttribute('role') !== 'button') return;
    e.preventDefault();
    el.click();
  };
  root.addEventListener('keydown', onKey);
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKey);
  };
}

function hideUnlabelledIcon(icon: Element): void {
  if (icon.hasAttribute('aria-label') || icon.hasAttribute('aria-labelledby')) return;
  if (icon.getAttribute('aria-hidden') !== 'true') icon.setAttribute('aria-hidden', 'true');
}

/** Moves the focus to an element, or into the control inside a custom element's shadow. */
export function focusOn(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  el.focus({ preventScroll: true });
  if (document.activeElement === el || el.contains(document.activeElement)) return true;
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]');
  inner?.focus({ preventScroll: true });
  return !!inner && el.shadowRoot?.activeElement === inner;
}

/**
 * Calls `then` with the first shown element under `root` matching `selector`, now or once it
 * appears (a screen loaded on demand, a field not yet drawn, content React still hides while a
 * part of it loads); gives up after `timeout` ms. Returns a function that stops waiting.
 */
export function whenFound(
  root: Element,
  selector: string,
  then: (el: HTMLElement) => void,
  timeout = 5000,
): () => void {
  const found = () =>
    [...root.querySelectorAll<HTMLElement>(selector)].find((el) =>
      typeof el.checkVisibility === 'function' ? el.checkVisibility() : true,
    );
  const now = found();
  if (now) {
    then(now);
    return () => {};
  }
  const observer = new MutationObserver(() => {
    const el = found();
    if (!el) return;
    stop();
    then(el);
  });
  const timer = setTimeout(() => stop(), timeout);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
  return stop;
}

let selectRules: CSSStyleSheet | null = null;

async function wrapSelectLabel(select: Element): Promise<void> {
  if (typeof CSSStyleSheet === 'undefined') return;
  await customElements.whenDefined('ion-select');
  await (select as HTMLIonSelectElement).componentOnReady?.();
  const root = select.shadowRoot;
  if (!root) return;
  if (!selectRules) {
    selectRules = new CSSStyleSheet();
    selectRules.replaceSync(
      '.label-text { white-space: normal; }' +
        ':host(.select-fill-outline.select-label-placement-floating:not(.label-floating)) .label-text-wrapper' +
        ' { top: 50%; transform: translateY(-50%) scale(1); }',
    );
  }
  if (!root.adoptedStyleSheets.includes(selectRules))
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, selectRules];
}

/** An element given a control's role whose own element does not act on keys. */
function actsAsControl(el: HTMLElement): boolean {
  const role = el.getAttribute('role');
  if (role !== 'button' && role !== 'link') return false;
  if (el.localName === 'button' || (el.localName === 'a' && el.hasAttribute('href'))) return false;
  return !el.localName.startsWith('ion-');
}
