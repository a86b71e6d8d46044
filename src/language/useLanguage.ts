import { useSyncExternalStore } from 'react';
import { languageVersion, onLanguageChange } from './texts';

/**
 * Draws the caller again at every change of language: the places that hold screens and list
 * rows use it, so the texts beneath them follow without a hook of their own.
 */
export function useLanguage(): number {
  return useSyncExternalStore(onLanguageChange, languageVersion, languageVersion);
}
