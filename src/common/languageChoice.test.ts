/*
 * Follows a language from the stored choice or the phone's tags, through its catalogue, to the
 * texts that t returns. Preferences, catalogue source and tab hub are in-memory fakes handed in as
 * deps, while the texts themselves are module state shared by all the cases. That is why
 * expectations read languageCode and t after the awaited call, and why each test ends by going
 * back to English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseLanguage, LANGUAGE_KEY, startLanguage } from './languageChoice';
import { readCatalogue } from './languageLoad';
import { applyLanguage, languageCode, t } from '../language/texts';
import { matchLanguage } from '../language/languages';
import { memoryPreferences } from '../platform/preferences';
import { fakeLanguageSource } from '../platform/languageSource';
import { fakeTabHub } from '../platform/locks';

const ML = { Submit: 'സമർപ്പിക്കുക', 'Photos {count}': 'ഫോട്ടോകൾ {count}' };
const TA = { Submit: 'சமர்ப்பி' };

afterEach(() => applyLanguage('en', new Map()));

describe('matchLanguage', () => {
  it.each([
    [['ml-IN', 'en-US'], 'ml'],
    [['en-GB', 'ta'], 'en'],
    [['fr-FR', 'ta-IN'], 'ta'],
    [['KN_in'], 'kn'],
    [['hi'], 'hi'],
    [['fr', 'de'], 'en'],
    [[], 'en'],
  ])('%j: %s', (tags, code) => {
    // The order of the tags decides: the first one the app has wins, whatever its region, letter
    // case or separator, and English is left when none fits.
    expect(matchLanguage(tags)).toBe(code);
  });
});

describe('readCatalogue', () => {
  it('keeps the translations whose placeholders are those of the English', () => {
    const read = readCatalogue({
      Submit: 'സമർപ്പിക്കുക',
      'Photos {count}': 'ഫോട്ടോകൾ {count}',
      'GPS accuracy {accuracy}': 'GPS {acc}',
      Login: '',
      Retry: 7,
    });
    // Three entries are dropped, each for its own reason: {acc} is not the placeholder {accuracy},
    // Login is blank and Retry is not a text.
    expect(read && Object.fromEntries(read)).toEqual({
      Submit: 'സമർപ്പിക്കുക',
      'Photos {count}': 'ഫോട്ടോകൾ {count}',
    });
  });

  it.each([null, 'text', [1, 2], 3])('%j is no catalogue', (json) => {
    expect(readCatalogue(json)).toBeNull();
  });

  it('a wording that names a property of every object is only a wording', () => {
    // An empty object is still a catalogue, so the result is an empty Map and not null. Lookups
    // must not reach inherited object members, or these two wordings would yield functions.
    applyLanguage('ml', readCatalogue({})!);
    expect(t('constructor')).toBe('constructor');
    expect(t('toString')).toBe('toString');
  });
});

describe('startLanguage', () => {
  it.each([
    ['the phone', {}, ['ml-IN'], 'ml', ['ml']],
    ['the choice over the phone', { [LANGUAGE_KEY]: 'ta' }, ['ml-IN'], 'ta', ['ta']],
    ['English asks for nothing', { [LANGUAGE_KEY]: 'en' }, ['ml-IN'], 'en', []],
    ['no language of the app', {}, ['fr-FR'], 'en', []],
    ['a stored value that is no language', { [LANGUAGE_KEY]: '../x' }, ['ta'], 'ta', ['ta']],
  ])('follows %s', async (_, stored, phone, code, asked) => {
    const source = fakeLanguageSource(phone, { ml: ML, ta: TA });
    await startLanguage({ preferences: memoryPreferences(stored), source });
    expect(languageCode()).toBe(code);
    // English stays at an empty list because startLanguage skips the load for it. The stored
    // '../x' fails isLanguage, so it never becomes a catalogue request and the phone's tag
    // decides.
    expect(source.asked).toEqual(asked);
  });

  it('a catalogue that cannot be had leaves English', async () => {
    await startLanguage({
      preferences: memoryPreferences({ [LANGUAGE_KEY]: 'kn' }),
      source: fakeLanguageSource(),
    });
    // loadLanguage resolves to false here instead of throwing, so a start without a catalogue
    // still completes.
    expect(languageCode()).toBe('en');
    expect(t('Submit')).toBe('Submit');
  });
});

describe('chooseLanguage', () => {
  it('keeps the choice and shows it at once', async () => {
    const preferences = memoryPreferences();
    expect(await chooseLanguage('ml', { preferences, source: fakeLanguageSource([], { ml: ML }) })).toBe(
      true,
    );
    expect(preferences.data.get(LANGUAGE_KEY)).toBe('ml');
    expect(t('Photos {count}', { count: 3 })).toBe('ഫോട്ടോകൾ 3');
    // This source holds no catalogue, yet the answer is true: English is shown from an empty Map
    // without asking.
    expect(await chooseLanguage('en', { preferences, source: fakeLanguageSource() })).toBe(true);
    expect(t('Submit')).toBe('Submit');
  });

  it('a failed catalogue keeps the texts shown and the choice for the next start', async () => {
    const preferences = memoryPreferences();
    await chooseLanguage('ta', { preferences, source: fakeLanguageSource([], { ta: TA }) });
    expect(await chooseLanguage('hi', { preferences, source: fakeLanguageSource() })).toBe(false);
    expect(languageCode()).toBe('ta');
    // The choice is stored before the load begins, so it stays 'hi' although the screen still
    // shows Tamil.
    expect(preferences.data.get(LANGUAGE_KEY)).toBe('hi');
  });

  it('the last choice wins over a catalogue that arrives late', async () => {
    const preferences = memoryPreferences();
    let release!: () => void;
    const slow = fakeLanguageSource([], { ml: ML });
    const late = {
      ...slow,
      // Holds the Malayalam answer back until release is called, which is assigned only once the
      // catalogue has been asked for.
      catalogue: (code: string) => new Promise<unknown>((r) => (release = () => r(slow.catalogue(code)))),
    };
    const first = chooseLanguage('ml', { preferences, source: late });
    await chooseLanguage('ta', { preferences, source: fakeLanguageSource([], { ta: TA }) });
    // By now Tamil has taken a later turn, so the Malayalam texts are read but not shown.
    release();
    await first;
    expect(languageCode()).toBe('ta');
    expect(t('Submit')).toBe('சமர்ப்பி');
  });

  it("a choice in one tab switches the app's other open tabs, which keep nothing themselves", async () => {
    const hub = fakeTabHub();
    const here = memoryPreferences();
    const there = memoryPreferences();
    // Both tabs share this test's texts: only the other tab can have the catalogue, so a switch
    // to it shows that the other tab heard of the choice.
    await startLanguage({
      preferences: there,
      source: fakeLanguageSource([], { ml: ML }),
      tabs: hub.channel(),
    });
    expect(languageCode()).toBe('en');
    // The message is posted before the load, so the other tab hears of the choice even though this
    // tab's own source cannot supply the catalogue.
    await chooseLanguage('ml', { preferences: here, source: fakeLanguageSource(), tabs: hub.channel() });
    // The listener starts its load without anyone awaiting it, so the switch has to be polled for.
    await expect.poll(() => languageCode()).toBe('ml');
    expect(here.data.get(LANGUAGE_KEY)).toBe('ml');
    // A received message only loads the language; writing the preference is left to the tab where
    // the choice was made.
    expect(there.data.get(LANGUAGE_KEY)).toBeUndefined();
  });
});
