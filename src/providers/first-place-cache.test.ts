import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test-support/platform-doubles';
import { keepFirstPlace, LAST_FIRST_PLACE_KEY, lastFirstPlace } from './first-place-cache';

describe('the first place kept on the phone', () => {
  it('gives back the record kept last', async () => {
    const storage = new MemoryStorage();
    await keepFirstPlace(storage, { FirstName: 'Ann', FirstLevel: 3 });
    await keepFirstPlace(storage, { FirstName: 'Bo', FirstCountry: 'Peru', FirstLevel: 4 });
    expect(await lastFirstPlace(storage)).toEqual({
      FirstName: 'Bo',
      FirstCountry: 'Peru',
      FirstLevel: 4,
    });
  });

  it.each<[string, unknown, object]>([
    ['nothing', undefined, {}],
    ['a text', 'first', {}],
    ['a list', [{ FirstLevel: 2 }], {}],
    ['children of the wrong types', { FirstName: 7, FirstLevel: '5' }, {}],
    [
      'a level that is not finite',
      { FirstName: 'Bo', FirstLevel: Number.NaN },
      { FirstName: 'Bo' },
    ],
  ])('reads %s kept as %j', async (_case, stored, record) => {
    const storage = new MemoryStorage();
    if (stored !== undefined) await storage.set(LAST_FIRST_PLACE_KEY, stored);
    expect(await lastFirstPlace(storage)).toEqual(record);
  });

  it('reads as empty, and keeps without rejecting, when the storage fails', async () => {
    const broken = {
      get: async () => Promise.reject(new Error('no storage')),
      set: async () => Promise.reject(new Error('no storage')),
      remove: async () => undefined,
    };
    await expect(keepFirstPlace(broken, { FirstLevel: 1 })).resolves.toBeUndefined();
    expect(await lastFirstPlace(broken)).toEqual({});
  });
});
