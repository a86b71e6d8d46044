import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { textKeys } from '../scripts/textKeys.mjs';

const root = path.resolve(import.meta.dirname, '..');

/** The pseudo-language: every text bracketed and 40 % longer, its placeholders kept. */
export function pseudoText(english: string): string {
  return `⟦${english}${'·'.repeat(Math.ceil(english.length * 0.4))}⟧`;
}

/** Every text of the app in the pseudo-language. */
export function pseudoCatalogue(): Record<string, string> {
  return Object.fromEntries(textKeys().map((k) => [k, pseudoText(k)]));
}

/** A language's catalogue as the app ships it; null when it has not been written. */
export function shippedCatalogue(code: string): Record<string, string> | null {
  const file = path.join(root, 'public', 'lang', `${code}.json`);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

/**
 * Serves a catalogue in place of the app's file, also to its service worker; `fail` answers the
 * first so many requests with a server error.
 */
export async function serveCatalogue(
  context: BrowserContext,
  code: string,
  catalogue: Record<string, string>,
  fail = 0,
): Promise<{ asked: () => number }> {
  let asked = 0;
  await context.route(`**/lang/${code}.json`, (route) => {
    asked++;
    if (asked <= fail) return route.fulfill({ status: 503, body: '' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(catalogue) });
  });
  return { asked: () => asked };
}

/** The language names of the chooser, the same in every language. */
export const LANGUAGE_NAMES = ['English', 'മലയാളം', 'தமிழ்', 'ಕನ್ನಡ', 'हिन्दी'];

/** Every text of the stand-in's seed data: shown as sent, never translated. */
function seedTexts(): string[] {
  const out = new Set<string>();
  const walk = (v: unknown) => {
    if (typeof v === 'string') {
      if (v.trim().length >= 2) out.add(v.trim());
    } else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  const dir = path.join(root, 'server', 'seed');
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.json')))
    walk(JSON.parse(readFileSync(path.join(dir, f), 'utf8')));
  // Longest first, so a name is taken out whole before a shorter one inside it.
  return [...out].sort((a, b) => b.length - a.length);
}

let seeds: string[] | null = null;
let seedsAsSet: Set<string> | null = null;
const seedSet = () => (seedsAsSet ??= new Set((seeds ??= seedTexts())));
let keys: Set<string> | null = null;

/** Texts that are nobody's to translate: the app's name and the language names. */
const NOT_TEXTS = ['Veldascope', ...LANGUAGE_NAMES];

/**
 * The texts on screen that bypass the pseudo-language: an English wording of the app, or a text
 * in which something is left with a Latin letter once the bracketed parts, the seed data, dates,
 * numbers and `extra` (texts the stand-in makes up) are taken out.
 */
export function unbracketed(texts: ShownText[], extra: string[] = []): ShownText[] {
  seeds ??= seedTexts();
  const wordings = (keys ??= new Set(textKeys()));
  const known = [...extra, ...NOT_TEXTS, ...seeds];
  return texts.filter(({ text }) => {
    let rest = text.replace(/⟦[^⟧]*⟧/g, ' ');
    if (!/\p{Script=Latin}/u.test(rest)) return false;
    // A wording of the app shown as it is written has bypassed the catalogue, unless the seed
    // data holds the same words (a question's label may read as an app's heading does).
    if (wordings.has(rest.trim())) return !seedSet().has(rest.trim());
    for (const k of known) if (rest.includes(k)) rest = rest.split(k).join(' ');
    // Times in the platform's own form ("02:05:09 PM").
    rest = rest.replace(/\b[ap]\.?m\.?\b/gi, ' ');
    return /\p{Script=Latin}/u.test(rest);
  });
}

/** The texts on screen that are English wordings of the app which the catalogue translates. */
export function untranslated(texts: ShownText[], catalogue: Record<string, string>): ShownText[] {
  return texts.filter(
    ({ text }) => typeof catalogue[text] === 'string' && catalogue[text] !== text && !seedSet().has(text),
  );
}

export interface ShownText {
  text: string;
  where: string;
}

/**
 * Every text the reader sees or hears on the shown screen and its open overlays: text, and the
 * `aria-label`, `placeholder`, `title` and `alt` of visible elements, shadow roots included. Runs
 * in the page, on its own (it is also installed into pages by the pseudo-language run).
 */
export function pageTexts(): ShownText[] {
  const out: ShownText[] = [];
  const name = (el: Element) =>
    el.localName + (el.getAttribute('data-testid') ? `[data-testid=${el.getAttribute('data-testid')}]` : '');
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    );
  };
  const walk = (node: Node, host: Element | null) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text && host && visible(host)) out.push({ text, where: name(host) });
      return;
    }
    if (!(node instanceof Element)) {
      node.childNodes.forEach((c) => walk(c, host));
      return;
    }
    if (['script', 'style', 'template', 'noscript'].includes(node.localName)) return;
    if (visible(node))
      for (const attr of ['aria-label', 'placeholder', 'title', 'alt']) {
        const v = node.getAttribute(attr)?.trim();
        if (v) out.push({ text: v, where: `${name(node)}@${attr}` });
      }
    if (node.shadowRoot) node.shadowRoot.childNodes.forEach((c) => walk(c, node));
    node.childNodes.forEach((c) => walk(c, node));
  };
  const screens = [...document.querySelectorAll('.velda-screen:not(.velda-covered):not(.velda-leave)')];
  const overlays = document.querySelectorAll(
    'ion-popover, ion-action-sheet, ion-alert, ion-modal, ion-toast',
  );
  for (const el of [...screens.slice(-1), ...overlays]) walk(el, el);
  return out;
}

/**
 * Texts that do not fit: an element holding text that reaches past the screen's sides, or whose
 * text runs out of a box that cuts it off without an ellipsis. What lies in a row that scrolls
 * sideways is left out. Runs in the page, on its own.
 */
export function pageOverflows(): string[] {
  const found: string[] = [];
  const width = document.documentElement.clientWidth;
  const scrollsSideways = (el: Element) => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const o = getComputedStyle(a).overflowX;
      if (o === 'auto' || o === 'scroll') return true;
    }
    return false;
  };
  const check = (el: Element) => {
    const own = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim());
    if (own && el.checkVisibility({ visibilityProperty: true })) {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      const cut =
        (s.overflowX === 'hidden' || s.overflowX === 'clip') &&
        s.textOverflow !== 'ellipsis' &&
        el.scrollWidth > el.clientWidth + 1;
      // A text for screen readers alone sits in a box of a pixel or so.
      const forReaders = r.width <= 2 || r.height <= 2;
      if (!forReaders && (r.right > width + 1 || r.left < -1 || cut) && !scrollsSideways(el))
        found.push(`${el.localName}: ${el.textContent?.trim().slice(0, 60)}`);
    }
    if (el.shadowRoot) [...el.shadowRoot.children].forEach(check);
    [...el.children].forEach(check);
  };
  const screens = [...document.querySelectorAll('.velda-screen:not(.velda-covered):not(.velda-leave)')];
  const overlays = document.querySelectorAll(
    'ion-popover, ion-action-sheet, ion-alert, ion-modal, ion-toast',
  );
  for (const el of [...screens.slice(-1), ...overlays]) check(el);
  return found;
}

export const shownTexts = (page: Page) => page.evaluate(pageTexts);
export const overflows = (page: Page) => page.evaluate(pageOverflows);

/** The language preference as the browser's preference store keeps it. */
export const LANGUAGE_PREFERENCE = 'CapacitorStorage.language';

/** The language the pseudo-language run stands in for: its dates read in that language's months. */
const PSEUDO_AS = 'ml';

interface Seen {
  texts: Record<string, Record<string, ShownText>>;
  overflows: Record<string, Record<string, true>>;
}

/**
 * The pseudo-language run (`E2E_PSEUDO=1`): every page of the context starts in the
 * pseudo-language, unless a test chooses otherwise, and notes the texts and the overflows of every
 * screen it shows, whenever the screen changes.
 */
export async function startPseudo(context: BrowserContext, english = false): Promise<void> {
  if (!english) await serveCatalogue(context, PSEUDO_AS, pseudoCatalogue());
  await context.addInitScript(
    `(() => {
      if (${JSON.stringify(!english)} && !localStorage.getItem(${JSON.stringify(LANGUAGE_PREFERENCE)}))
        localStorage.setItem(${JSON.stringify(LANGUAGE_PREFERENCE)}, ${JSON.stringify(PSEUDO_AS)});
      const seen = (window.__pseudoSeen = { texts: {}, overflows: {} });
      const pageTexts = ${pageTexts.toString()};
      const pageOverflows = ${pageOverflows.toString()};
      const look = () => {
        // A screen sliding in or out is measured once it stands still.
        if (document.querySelector('.velda-enter, .velda-leave')) return void (timer = setTimeout(look, 150));
        const shown = document.querySelectorAll('.velda-screen:not(.velda-covered):not(.velda-leave)');
        const screen = shown.length ? shown[shown.length - 1].getAttribute('data-screen') || '?' : 'start';
        const texts = (seen.texts[screen] ??= {});
        for (const t of pageTexts()) texts[t.text + ' @ ' + t.where] = t;
        const overflows = (seen.overflows[screen] ??= {});
        for (const o of pageOverflows()) overflows[o] = true;
      };
      let timer;
      new MutationObserver(() => {
        clearTimeout(timer);
        timer = setTimeout(look, 150);
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    })();`,
  );
}

/** Every quoted text of the stand-in's code: its messages are the server's, shown as sent. */
function standInTexts(): Set<string> {
  const out = new Set<string>();
  const walk = (dir: string) => {
    for (const f of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, f.name);
      if (f.isDirectory()) walk(p);
      else if (f.name.endsWith('.ts'))
        for (const m of readFileSync(p, 'utf8').matchAll(/'([^'\\\n]{2,})'|"([^"\\\n]{2,})"/g))
          out.add((m[1] ?? m[2]).trim());
    }
  };
  walk(path.join(root, 'server'));
  return out;
}

let wordingPatterns: RegExp[] | null = null;
let serverTexts: Set<string> | null = null;

/**
 * The English run's finding (`E2E_TEXTS=1`): texts on screen that are no wording of the app, with
 * its placeholders filled, nor the server's (seed data, the stand-in's messages), nor digits and
 * signs alone. In English every text of the app is one of its wordings, so what is left bypassed
 * the lookup, or was put together from pieces a translation cannot reorder.
 */
export function unwrapped(texts: ShownText[]): ShownText[] {
  const escape = (x: string) => x.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  wordingPatterns ??= textKeys().map(
    (k) =>
      new RegExp(
        '^' +
          k
            .split(/\{\w+\}/)
            .map(escape)
            .join('.*?') +
          '$',
        's',
      ),
  );
  serverTexts ??= new Set([...seedSet(), ...standInTexts(), ...NOT_TEXTS]);
  return texts.filter(({ text }) => {
    const shown = text.trim();
    if (!/\p{Script=Latin}/u.test(shown) || serverTexts!.has(shown)) return false;
    return !wordingPatterns!.some((p) => p.test(shown));
  });
}

/** Appends what a page of the pseudo-language run saw to `file`: one JSON line per finding. */
export async function recordPseudo(page: Page, test: string, file: string, english = false): Promise<void> {
  const seen = await page
    .evaluate(() => (window as unknown as { __pseudoSeen?: Seen }).__pseudoSeen ?? null)
    .catch(() => null);
  if (!seen) return;
  const lines: string[] = [];
  for (const [screen, texts] of Object.entries(seen.texts))
    for (const t of (english ? unwrapped : unbracketed)(Object.values(texts)))
      lines.push(JSON.stringify({ test, screen, ...t }));
  for (const [screen, found] of Object.entries(seen.overflows))
    for (const overflow of Object.keys(found)) lines.push(JSON.stringify({ test, screen, overflow }));
  mkdirSync(path.dirname(file), { recursive: true });
  if (lines.length) appendFileSync(file, lines.join('\n') + '\n');
}
