/*
 * Drives the translator hook through rendered components and compares the text on screen with
 * scratch entries and with the real dictionaries. The tests share one i18n instance, one document
 * and one page storage, so the scratch namespace is added before each test and language, bundles
 * and storage are put back after it. Tests about the start of a run import the i18n module afresh
 * instead, because it reads storage and marks the document while it loads.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n, LANGUAGE_STORAGE_KEY, useTranslator, type Namespace, type TranslateOptions } from '.';
import { getDictionary } from './dictionaries';

// A scratch namespace whose English and German texts differ, so that switching shows.
const SCRATCH = 'scratchForTests' as Namespace;

// Scratch values differ from their keys, so a found entry can be told from a key shown for want of
// one. The counted_one entry is bait: it would show if a count of 1 ever selected a plural form.
beforeEach(() => {
  i18n.addResourceBundle('en', SCRATCH, {
    greeting: 'Hello',
    'Device:': 'Device label',
    'group.withDot': 'Dotted',
    'a:b.c': 'Colon and dot',
    'Trailing ': 'With trailing space',
    counted: 'Count is {count}',
    counted_one: 'Plural form',
    greetName: '{name} says hello to {name}',
    nesting: 'Before $t(greeting) after',
    onlyEnglish: 'English only',
  });
  // German gets two of the keys only; the rest, such as onlyEnglish, have to come from the English
  // bundle.
  i18n.addResourceBundle('de', SCRATCH, { greeting: 'Hallo', counted: 'Zahl {count}' });
});

// Components are unmounted first, so the language reset has nothing left to redraw. Storage is
// cleared last, because the switch back to English itself writes 'en' there.
afterEach(() => {
  cleanup();
  act(() => {
    void i18n.changeLanguage('en');
  });
  i18n.removeResourceBundle('en', SCRATCH);
  i18n.removeResourceBundle('de', SCRATCH);
  localStorage.clear();
});

/**
 * The test id joins namespace and key, so several texts can stand on one screen and still be found
 * one by one.
 */
function Text({ ns, k, options }: { ns: Namespace; k: string; options?: TranslateOptions }) {
  const t = useTranslator(ns);
  return <span data-testid={`${ns}:${k}`}>{t(k, options)}</span>;
}

/**
 * Offers fr besides the supported languages, to reach the fallback through the same button path. A
 * click on the language already current does nothing, since changeLanguage in the hook skips it.
 */
function LanguageButtons() {
  const { language, changeLanguage } = useTranslator();
  return (
    <>
      <span data-testid="language">{language}</span>
      {['de', 'ja', 'en', 'fr'].map((code) => (
        <button key={code} onClick={() => changeLanguage(code)}>
          {code}
        </button>
      ))}
    </>
  );
}

/**
 * Each call mounts one more component and reads only its own container, so several calls in one
 * test don't mix. The components stay mounted until cleanup, which lets a test switch the language
 * afterwards and read them again.
 */
function translate(ns: string, key: string, options?: TranslateOptions): string {
  const { container } = render(<Text ns={ns as Namespace} k={key} options={options} />);
  return container.textContent ?? '';
}

/** The text in another language, without switching the page. */
function translateIn(lang: string, ns: string, key: string, options?: TranslateOptions): string {
  // Hands the values over under replace and turns nesting off, as the translate function behind
  // the hook does, so the two results can be compared.
  return i18n.getFixedT(lang, ns)(key, { replace: options, nest: false }) as string;
}

describe('lookup', () => {
  // In the first four rows the text differs from the key: a lookup that split 'a:b.c' at its colon
  // or dot would miss the entry and show the key instead of 'Colon and dot'.
  it.each([
    ['whole key with a colon', SCRATCH, 'Device:', 'Device label'],
    ['whole key with a dot', SCRATCH, 'group.withDot', 'Dotted'],
    ['colon and dot in one key', SCRATCH, 'a:b.c', 'Colon and dot'],
    ['trailing space counts', SCRATCH, 'Trailing ', 'With trailing space'],
    ['without the trailing space it is another, absent key', SCRATCH, 'Trailing', 'Trailing'],
    ['a real digest key', 'account', 'toast.accountUpdated', 'Account updated'],
    ['a numeral key', 'settingsValues', '192000', '192000'],
    ['a missing key shows itself', 'header', 'No such key', 'No such key'],
  ])('%s', (_, ns, key, text) => {
    expect(translate(ns, key)).toBe(text);
  });

  it('keeps one value per namespace for a key that several hold', () => {
    const key = 'confirm.areYouSureYouWantTo';
    expect(translate('account', key)).toBe('Are you sure you want to delete your account?');
    expect(translate('modePanel', key)).toBe('Are you sure you want to delete this profile from the device?');
    expect(translate('settingsSidebar', key)).toBe('Are you sure you want to reset factory settings');
  });
});

describe('default text', () => {
  it('is ignored when the namespace holds the key', () => {
    expect(translate('connectionDetailsModal', 'Device:', { defaultValue: 'Other' })).toBe('Device:');
  });

  it('shows for a key the namespace lacks, in every language', () => {
    // The exclamation mark tells the default from the key, which is what a missing entry without a
    // default would show.
    expect(translate('presetHeader', 'Export Options', { defaultValue: 'Export Options!' })).toBe(
      'Export Options!',
    );
    act(() => {
      void i18n.changeLanguage('ja');
    });
    // This is the element rendered before the switch, now redrawn: neither Japanese nor the
    // English fallback holds the key, so the default shows again.
    expect(screen.getByTestId('presetHeader:Export Options').textContent).toBe('Export Options!');
  });

  it('has its placeholders filled too', () => {
    expect(translate(SCRATCH, 'absent', { defaultValue: 'Hi {name}', name: 'Ann' })).toBe('Hi Ann');
  });
});

describe('placeholders', () => {
  it('fill every occurrence, numbers in their shortest form', () => {
    expect(translate(SCRATCH, 'greetName', { name: 'Ann' })).toBe('Ann says hello to Ann');
    expect(
      translate('header', 'firmwareUpdateNotice.updateAvailableCurrentversionNewversion', {
        currentVersion: '1.5.3',
        newVersion: '1.6.0',
      }),
    ).toBe('Update Available (1.5.3 » 1.6.0)');
    expect(translate('crossfeedTab', 'volumeImpactDisplay.percentageVolumeImpact', { percentage: 60 })).toBe(
      '~60% volume impact',
    );
    expect(translate('eqTable', 'bandHeading.bandNumber', { number: 0.5 })).toBe('Band 0.5');
  });

  it('fill a placeholder that opens the text', () => {
    expect(translate('importPresetModal', 'filterCountSingular.countEnabledFilter', { count: 1 })).toBe(
      '1 enabled filter',
    );
  });

  it('a value for "count" never selects another key', () => {
    // Passed to the library as a plain option, a count of 1 would pick counted_one and show
    // 'Plural form'. Under replace it only fills {count}, giving 'Count is 1'.
    expect(translate(SCRATCH, 'counted', { count: 1 })).toBe('Count is 1');
    expect(translate('modePanel', 'buttonLabel.addNewCountFreeSlots', { count: 1 })).toBe(
      'Add New (1 Free Slots)',
    );
  });

  it('leave a placeholder without a value as written', () => {
    expect(translate('sidebarFooter', 'versionLabel.appVersionVersion')).toBe('App version {version}');
  });

  it('insert values verbatim, never as markup or as further lookups', () => {
    // The value carries markup, a placeholder and a nesting call at once. greetName uses it twice,
    // so it must appear whole on both sides of 'says hello to'.
    const value = '<b>bold</b> & {name} $t(greeting)';
    render(<Text ns={SCRATCH} k="greetName" options={{ name: value }} />);
    const node = screen.getByTestId(`${SCRATCH}:greetName`);
    expect(node.textContent).toBe(`${value} says hello to ${value}`);
    expect(node.querySelector('b')).toBeNull();
    // Nesting is off for the entry's own text as well; otherwise this would read 'Before Hello
    // after'.
    expect(translate(SCRATCH, 'nesting')).toBe('Before $t(greeting) after');
  });
});

describe('language', () => {
  it('switching redraws every open screen at once', () => {
    render(
      <>
        <LanguageButtons />
        <Text ns={SCRATCH} k="greeting" />
        <Text ns={SCRATCH} k="counted" options={{ count: 3 }} />
      </>,
    );
    expect(screen.getByTestId('language').textContent).toBe('en');
    expect(screen.getByTestId(`${SCRATCH}:greeting`).textContent).toBe('Hello');

    act(() => screen.getByText('de').click());
    expect(screen.getByTestId('language').textContent).toBe('de');
    expect(screen.getByTestId(`${SCRATCH}:greeting`).textContent).toBe('Hallo');
    expect(screen.getByTestId(`${SCRATCH}:counted`).textContent).toBe('Zahl 3');

    act(() => screen.getByText('en').click());
    expect(screen.getByTestId(`${SCRATCH}:greeting`).textContent).toBe('Hello');
  });

  it('gives a new translator when the language changes, so memoised children redraw', () => {
    // Collects what the hook returns at each render, so that function identity can be compared
    // across renders.
    const seen: unknown[] = [];
    function Probe() {
      seen.push(useTranslator('header'));
      return null;
    }
    const { rerender } = render(<Probe />);
    rerender(<Probe />);
    // The same namespace and language must give the same function, or memoised children would
    // redraw at every render of their parent.
    expect(seen[1]).toBe(seen[0]);
    act(() => {
      void i18n.changeLanguage('de');
    });
    // Takes the last render, so the test doesn't depend on how many renders one switch causes.
    expect(seen.at(-1)).not.toBe(seen[0]);
  });

  it('a language without dictionaries shows the English texts', () => {
    render(
      <>
        <LanguageButtons />
        <Text ns={SCRATCH} k="greeting" />
      </>,
    );
    act(() => screen.getByText('fr').click());
    // The state keeps the code that was asked for, even though the texts come from English.
    expect(screen.getByTestId('language').textContent).toBe('fr');
    expect(screen.getByTestId(`${SCRATCH}:greeting`).textContent).toBe('Hello');
  });

  it('German falls back to English for a key only English holds', () => {
    act(() => {
      void i18n.changeLanguage('de');
    });
    expect(translate(SCRATCH, 'onlyEnglish')).toBe('English only');
  });

  it('the choice is written to page storage', () => {
    render(<LanguageButtons />);
    act(() => screen.getByText('ja').click());
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('ja');
  });
});

// Languages whose own texts are written.
const WRITTEN: string[] = ['de', 'ja'];

// Texts that open with their placeholder in that language.
const OPENING: Record<string, [ns: string, key: string, values: TranslateOptions, first: string][]> = {
  de: [
    ['importPresetModal', 'filterCountSingular.countEnabledFilter', { count: 1 }, '1'],
    ['importPresetModal', 'filterCountPlural.countEnabledFilters', { count: 0 }, '0'],
  ],
  ja: [
    ['presetHeader', 'authorAttribution.presetByAuthor', { author: 'Veldane' }, 'Veldane'],
    ['sharedPresetView', 'detail.byCreator', { creator: 'Tamsenk' }, 'Tamsenk'],
    ['sharedPresets', 'filterText.showingPresetsByCreator', { creator: 'Tamsenk' }, 'Tamsenk'],
  ],
};

describe.each(['de', 'ja'])('lookups in %s', (lang) => {
  beforeEach(() => {
    act(() => {
      void i18n.changeLanguage(lang);
    });
  });

  // Reads the entry straight from the dictionary, with placeholders unfilled and no fallback to
  // English, so a key the language lacks gives undefined.
  const own = (ns: string, key: string) => getDictionary(lang, ns)![key];

  it.skipIf(!WRITTEN.includes(lang)).each(OPENING[lang])(
    'fills a placeholder that opens the text (%s %s)',
    (ns, key, values, first) => {
      const text = own(ns, key);
      // Guards the case itself: once the text no longer opens with its placeholder, the row tests
      // nothing.
      expect(text.startsWith('{')).toBe(true);
      const result = translate(ns, key, values);
      // The pattern has no global flag and so fills one placeholder: '{count}' becomes '1' in the
      // first German row. A text with a second placeholder would need another expectation.
      expect(result).toBe(text.replace(/\{\w+\}/, first));
      expect(result.startsWith(first)).toBe(true);
      // Differing from the English text shows that the result did not come through the fallback.
      expect(result).not.toBe(translateIn('en', ns, key, values));
    },
  );

  it.each([
    ['presetHeader', 'Export Options'],
    ['firmware', 'Entering Update Mode'],
    ['eqBands', 'Peaking'],
    ['faqPage', 'Create the udev rule file:'],
  ])('shows the English default of a key the namespace lacks (%s %s)', (ns, key) => {
    expect(own(ns, key)).toBeUndefined();
    expect(translate(ns, key, { defaultValue: key })).toBe(key);
  });

  it.skipIf(!WRITTEN.includes(lang))(
    'gives confirm.areYouSureYouWantTo a text of its own in each namespace',
    () => {
      const key = 'confirm.areYouSureYouWantTo';
      const texts = ['account', 'modePanel', 'settingsSidebar'].map((ns) => translate(ns, key));
      // Three distinct texts rule out one shared entry; the checks after it tie each text to its
      // own namespace and rule out English.
      expect(new Set(texts).size).toBe(3);
      expect(texts).toEqual(['account', 'modePanel', 'settingsSidebar'].map((ns) => own(ns, key)));
      for (const [i, ns] of ['account', 'modePanel', 'settingsSidebar'].entries()) {
        expect(texts[i]).not.toBe(translateIn('en', ns, key));
      }
    },
  );
});

describe('document language', () => {
  it('follows every switch, English for a language without dictionaries', () => {
    render(<LanguageButtons />);
    // The order makes every row a real switch, starting from en. At fr the mark has to go from de
    // to en, and the last row then leaves it there.
    for (const [code, lang] of [
      ['ja', 'ja'],
      ['de', 'de'],
      ['fr', 'en'],
      ['en', 'en'],
    ]) {
      act(() => screen.getByText(code).click());
      expect(document.documentElement.lang).toBe(lang);
    }
  });

  it('changes in the commit that shows the new texts, not before it', () => {
    render(<LanguageButtons />);
    const seen: string[] = [];
    // What a layout read made between the switch and the redraw would find.
    const atSwitch = () =>
      seen.push(`${document.documentElement.lang} ${screen.getByTestId('language').textContent}`);
    // The listener runs during the switch, while React holds the redraw back until act ends, so it
    // still finds the old mark beside the old text: 'en en'.
    i18n.on('languageChanged', atSwitch);
    try {
      act(() => screen.getByText('de').click());
    } finally {
      // Left in place on the shared instance, the listener would run at later switches and throw
      // where no language element is on screen.
      i18n.off('languageChanged', atSwitch);
    }
    expect(seen).toEqual(['en en']);
    expect(document.documentElement.lang).toBe('de');
    expect(screen.getByTestId('language').textContent).toBe('de');
  });

  it('is the stored language from the start of a run', async () => {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, 'ja');
    // Set to another language first, so that 'ja' can only come from the mark the module makes as
    // it loads.
    document.documentElement.lang = 'en';
    vi.resetModules();
    await import('./i18n');
    expect(document.documentElement.lang).toBe('ja');
  });
});

describe('start of a run', () => {
  // Resetting the module registry makes the import run the module again with an instance of its
  // own. Storage must be filled before the call, because the language is read during that import.
  async function freshLanguage(): Promise<string> {
    vi.resetModules();
    const fresh = await import('./i18n');
    return fresh.i18n.language;
  }

  it.each([
    ['a stored supported language', 'de', 'de'],
    ['another stored supported language', 'ja', 'ja'],
    ['a stored language we do not offer', 'fr', 'en'],
    ['garbage in storage', '{"x":1}', 'en'],
  ])('starts with %s', async (_, stored, expected) => {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    expect(await freshLanguage()).toBe(expected);
  });

  it('starts in English with nothing stored', async () => {
    expect(await freshLanguage()).toBe('en');
  });

  it('starts in English when page storage refuses access', async () => {
    // The spy sits on the prototype, where localStorage finds its methods. The throw is caught
    // while the stored language is read, which leaves null and so the fallback. It must be
    // restored, as later tests read real storage.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    try {
      expect(await freshLanguage()).toBe('en');
    } finally {
      getItem.mockRestore();
    }
  });

  it('a choice made in one run is the language of the next', async () => {
    vi.resetModules();
    const first = await import('./i18n');
    // The switch writes 'ja' through the module's own listener; the next import shares nothing
    // with this instance but page storage.
    await first.i18n.changeLanguage('ja');
    expect(await freshLanguage()).toBe('ja');
  });
});
