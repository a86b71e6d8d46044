import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { VeldaLoader } from './veldaloader';

/** Wraps a lazily loaded screen so heavy screens stay out of the first download. */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const L = lazy(load);
  return (props: P) =>
    createElement(
      Suspense,
      { fallback: createElement(VeldaLoader) },
      createElement(L as ComponentType<P>, props),
    );
}

/** Exactly "Informant" and "Subscriber" are field reporters; anything else, or nothing, is an administrator. */
export function isReporter(role: string | null | undefined): boolean {
  return role === 'Informant' || role === 'Subscriber';
}
