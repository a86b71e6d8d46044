/**
 * Types textKeys.mjs for TypeScript; `keys` maps each text to its places of use.
 */
export function collectTexts(dir?: string): { keys: Map<string, string[]>; problems: string[] };
export function textKeys(dir?: string): string[];
