import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_KEY, Language, language } from './language';
import { onStateChange } from './observable-state';
import { arabic } from './texts/arabic';
import { delivered } from './texts/delivered';
import { english } from './texts/english';

function memoryStore(entries: Record<string, string> = {}) {
  const values = new Map(Object.entries(entries));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

afterEach(() => language.choose('Default'));

describe('the language', () => {
  it('starts on the delivered texts', () => {
    expect(new Language().texts).toBe(delivered);
  });

  it.each([
    ['English', english],
    ['العربية', arabic],
  ] as const)('takes %s kept from an earlier launch', (choice, catalogue) => {
    const kept = new Language();
    kept.keepIn(memoryStore({ [LANGUAGE_KEY]: choice }));
    expect(kept.texts).toBe(catalogue);
  });

  it('ignores a kept value that is no choice', () => {
    const kept = new Language();
    kept.keepIn(memoryStore({ [LANGUAGE_KEY]: 'Klingon' }));
    expect(kept.choice).toBe('Default');
  });

  it('keeps a choice under its own key and tells its listeners once', async () => {
    const store = memoryStore();
    const chosen = new Language();
    chosen.keepIn(store);
    const told = new Promise<string>((resolve) =>
      onStateChange(chosen, () => resolve(chosen.texts.lang)),
    );
    chosen.choose('العربية');
    expect(await told).toBe('ar');
    expect([...store.values]).toEqual([[LANGUAGE_KEY, 'العربية']]);
  });

  it('keeps working when the store refuses', () => {
    const refusing = new Language();
    refusing.keepIn({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    });
    refusing.choose('English');
    expect(refusing.texts).toBe(english);
  });
});
