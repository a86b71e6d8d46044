export type Json = Record<string, any>;

/** Decodes a reply body; anything but a JSON object yields null. */
export function decodeObject(text: string): Json | null {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}
