/**
 * The Ionic elements the first screen draws (splash, routing, login), wrapped for React here rather
 * than taken from `@ionic/react`.
 *
 * `@ionic/react` is one module: every component the app uses anywhere is declared in it, so
 * whichever chunk holds it holds them all (date wheels, selects, text areas, refreshers...). The
 * first screen imports nothing from it, and so loads none of them. The wrappers are made the way
 * `@ionic/react` makes its own (the same factory, the same element class and events, each element
 * from its own documented module) and keep its types, so a screen cannot tell the difference. The
 * lint rule on `@ionic/react` sends every import of these names here, so there is one wrapper per
 * element.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
// Types only: nothing of `@ionic/react` is loaded.
// eslint-disable-next-line no-restricted-imports
import type * as IonicReact from '@ionic/react';
import { IonApp as AppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import {
  IonButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonContent as ContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonSpinner as SpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

type Events = Record<string, string>;

/** One element's wrapper, as `@ionic/react` makes it; the cast gives it `@ionic/react`'s type. */
const wrap = <T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Events = {},
): T => createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;

const focusEvents: Events = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonApp = /*@__PURE__*/ wrap<typeof IonicReact.IonApp>('ion-app', AppElement, defineApp);

export const IonButton = /*@__PURE__*/ wrap<typeof IonicReact.IonButton>(
  'ion-button',
  ButtonElement,
  defineButton,
  focusEvents,
);

export const IonContent = /*@__PURE__*/ wrap<typeof IonicReact.IonContent>(
  'ion-content',
  ContentElement,
  defineContent,
  {
    onIonScrollStart: 'ionScrollStart',
    onIonScroll: 'ionScroll',
    onIonScrollEnd: 'ionScrollEnd',
  },
);

export const IonInput = /*@__PURE__*/ wrap<typeof IonicReact.IonInput>(
  'ion-input',
  InputElement,
  defineInput,
  {
    ...focusEvents,
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
  },
);

export const IonSpinner = /*@__PURE__*/ wrap<typeof IonicReact.IonSpinner>(
  'ion-spinner',
  SpinnerElement,
  defineSpinner,
);

/** Icons are always given as imported data (`icon={...}`), so the mode-dependent `ios`/`md` pair is not needed. */
export const IonIcon = /*@__PURE__*/ wrap<typeof IonicReact.IonIcon>('ion-icon', IconElement, defineIcon);

type Hydrating = HTMLElement & { componentOnReady?: () => Promise<unknown> };

const element = (tag: string, attributes: Record<string, string>, ...children: Element[]): Hydrating => {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.append(...children);
  return el;
};

let warmed = false;

/**
 * Draws the routing and login screens' elements once, out of sight, while the splash waits. An
 * element's first appearance parses its style sheets and sets up its class, and on a slow phone
 * that fell in the very frame that shows the login; the styles stay registered once drawn.
 */
export function warmFirstScreen(): void {
  // Once a process: a later splash finds them registered.
  if (warmed || typeof customElements === 'undefined') return;
  warmed = true;
  defineInput();
  defineButton();
  defineIcon();
  defineSpinner();
  const input = element(
    'ion-input',
    { label: 'Phone', 'label-placement': 'floating', fill: 'outline' },
    element('ion-button', { slot: 'end', fill: 'clear' }, element('ion-icon', { slot: 'icon-only' })),
  );
  const spinner = element('ion-spinner', { name: 'circular' });
  const host = element('div', { 'aria-hidden': 'true', inert: '' }, input, spinner);
  host.style.cssText =
    'position: fixed; top: 0; left: -10000px; width: 360px; visibility: hidden; pointer-events: none';
  document.body.append(host);
  const drawn = [input, spinner].map((el) => el.componentOnReady?.());
  const remove = () => requestAnimationFrame(() => host.remove());
  void Promise.all(drawn).then(remove, remove);
}
