/** The folders a path of the files adapter may start with: "documents:/name", "temp:/name", "data:/name". */
export type FileRoot = 'documents' | 'temp' | 'data';

/** A path's root and the rest; a path that leaves its root ("..") or names none is refused. */
export function splitPath(path: string): { root: FileRoot; path: string } {
  const m = /^(documents|temp|data):\/*(.*)$/.exec(path);
  if (!m || !m[2] || m[2].split('/').includes('..')) throw new Error(`Bad file path: ${path}`);
  return { root: m[1] as FileRoot, path: m[2] };
}
