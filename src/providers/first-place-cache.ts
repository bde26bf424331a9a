import type { CloudValue } from '../platform/realtime-database';
import type { KeyValueStorage } from '../platform/storage';
import { type FirstPlace, firstPlaceOf } from './firebase';

/** The stored key of the first-place record as the live read last delivered it on this phone. */
export const LAST_FIRST_PLACE_KEY = 'LastFirstPlace';

/** Keeps a delivered record for the launches that cannot reach the cloud. Never rejects. */
export function keepFirstPlace(storage: KeyValueStorage, record: FirstPlace): Promise<void> {
  return storage.set(LAST_FIRST_PLACE_KEY, record).catch(() => undefined);
}

/** The record kept last, its children checked as a delivery's are; empty when none is kept. */
export function lastFirstPlace(storage: KeyValueStorage): Promise<FirstPlace> {
  return storage.get(LAST_FIRST_PLACE_KEY).then(
    // Any stored value is safe here: a child of the wrong type is left out.
    (stored) => firstPlaceOf((stored ?? null) as CloudValue),
    () => ({}),
  );
}
