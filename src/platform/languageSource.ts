/** Where the app's language comes from: the phone's own setting and the catalogues in the app's files. */
export interface LanguageSource {
  /** The phone's languages in its order of preference, as BCP 47 tags. */
  phoneLanguages(): readonly string[];
  /** The decoded `lang/<code>.json` of the app's files; rejects when it cannot be had. */
  catalogue(code: string): Promise<unknown>;
}

/**
 * The web view's own: it reports the phone's languages on Android and iOS as well. The catalogues
 * lie beside the app (in the phones' packaged web files too), so a deployment may replace one.
 */
export const webLanguageSource: LanguageSource = {
  phoneLanguages() {
    if (typeof navigator === 'undefined') return [];
    return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
  },
  async catalogue(code) {
    // Asked anew each time; the service worker answers from its copy when there is no network.
    const res = await fetch(`./lang/${encodeURIComponent(code)}.json`, { cache: 'no-cache' });
    if (!res.ok) throw new Error(`catalogue ${code}: ${res.status}`);
    return res.json();
  },
};

export function fakeLanguageSource(
  phone: readonly string[] = ['en-US'],
  catalogues: Record<string, unknown> = {},
): LanguageSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    phoneLanguages: () => phone,
    async catalogue(code) {
      asked.push(code);
      if (!(code in catalogues)) throw new Error(`no catalogue ${code}`);
      return catalogues[code];
    },
  };
}
