/**
 * Types the import walker: `modules` are project-relative paths, `packages` bare specifiers.
 */
export function reachFrom(
  entries: string[],
  options?: { dynamic?: boolean },
): { modules: string[]; packages: string[] };
