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
  ] as const)('takes %s kept from an earlier launch', async (choice, catalogue) => {
    const kept = new Language();
    await kept.keepIn(memoryStore({ [LANGUAGE_KEY]: choice }));
    expect(kept.texts).toBe(catalogue);
  });

  it('ignores a kept value that is no choice', async () => {
    const kept = new Language();
    await kept.keepIn(memoryStore({ [LANGUAGE_KEY]: 'Klingon' }));
    expect(kept.choice).toBe('Default');
  });

  it('keeps a choice under its own key and tells its listeners once', async () => {
    const store = memoryStore();
    const chosen = new Language();
    await chosen.keepIn(store);
    const told = new Promise<string>((resolve) =>
      onStateChange(chosen, () => resolve(chosen.texts.lang)),
    );
    await chosen.choose('العربية');
    expect(await told).toBe('ar');
    expect([...store.values]).toEqual([[LANGUAGE_KEY, 'العربية']]);
  });

  it('keeps working when the store refuses', async () => {
    const refusing = new Language();
    await refusing.keepIn({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    });
    await refusing.choose('English');
    expect(refusing.texts).toBe(english);
  });

  it('ends on the last choice when an earlier one is still loading its texts', async () => {
    const store = memoryStore();
    const switching = new Language();
    await switching.keepIn(store);
    const first = switching.choose('العربية');
    await switching.choose('English');
    await first;
    expect(switching.choice).toBe('English');
    expect(switching.texts).toBe(english);
    expect(store.values.get(LANGUAGE_KEY)).toBe('English');
  });
});
