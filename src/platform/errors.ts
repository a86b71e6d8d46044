/**
 * The one place errors that a caller chooses to go on from end up. Users are never shown them;
 * a development build logs them so that they are not lost.
 */
export function ignored(where: string): (e: unknown) => undefined {
  return (e: unknown) => {
    if (import.meta.env?.DEV) console.warn(`[ignored] ${where}:`, e);
    return undefined;
  };
}
