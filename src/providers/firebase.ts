import type { CloudValue, RealtimeDatabase, Unsubscribe } from '../platform/realtime-database';
import { cutText } from '../wire/text-cut';

/** The shared first-place record; a child the record lacks, or of the wrong type, is absent. */
export interface FirstPlace {
  FirstName?: string;
  FirstEmail?: string;
  FirstCountry?: string;
  FirstLevel?: number;
}

/** The longest name, e-mail or country the cloud's rules take (`database.rules.json`). */
export const CLOUD_MAX_TEXT = 100;

const FIRST_PLACE = 'first_place';
const USERS = 'users';
const TEXT_CHILDREN = ['FirstName', 'FirstEmail', 'FirstCountry'] as const;

/** The record's children of the right types. */
export function firstPlaceOf(value: CloudValue): FirstPlace {
  const record: FirstPlace = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return record;
  for (const name of TEXT_CHILDREN) {
    const text = value[name];
    if (typeof text === 'string') record[name] = text;
  }
  const level = value.FirstLevel;
  if (typeof level === 'number' && Number.isFinite(level)) record.FirstLevel = level;
  return record;
}

/** A failed cloud write is neither shown nor logged: the app goes on as if it had been made. */
function ignoreFailure(): void {}

/** The cloud leaderboard and player registry: the first-place record and the list of players. */
export class FirebaseProvider {
  constructor(private readonly cloud: RealtimeDatabase) {}

  /**
   * Live read of the first-place record: `deliver` gets the whole record once it is known and
   * after every change (an empty record while none exists). Returns the function that ends it.
   * Should the database end the read (its rules refuse it), a line says so in the log.
   */
  GetFirstPlace(deliver: (record: FirstPlace) => void): Unsubscribe {
    return this.cloud.subscribe(
      FIRST_PLACE,
      (value) => deliver(firstPlaceOf(value)),
      (error) =>
        console.log(`FirebaseProvider: the live read of ${FIRST_PLACE} ended: ${error.message}`),
    );
  }

  /**
   * Claims first place: one merge update of the four children, any other child kept. A text that
   * is not set is written as the empty text; a longer one than the rules take (a profile kept
   * before the forms had their limit) is cut to it, since the rules would refuse every claim.
   * Settles when the write has, and never rejects.
   */
  UpdateFirstPlace(
    FirstEmail: string | undefined,
    FirstName: string | undefined,
    FirstCountry: string | undefined,
    FirstLevel: number,
  ): Promise<void> {
    return this.cloud
      .update(FIRST_PLACE, {
        FirstName: cutText(FirstName ?? '', CLOUD_MAX_TEXT),
        FirstEmail: cutText(FirstEmail ?? '', CLOUD_MAX_TEXT),
        FirstCountry: cutText(FirstCountry ?? '', CLOUD_MAX_TEXT),
        FirstLevel,
      })
      .catch(ignoreFailure);
  }

  /** Appends one player to the registry. Settles when the write has, and never rejects. */
  AddUser(MyEmail: string, MyName: string, MyCountry: string): Promise<void> {
    return this.cloud
      .push(USERS, { MyName, MyEmail, MyCountry })
      .then(() => undefined, ignoreFailure);
  }
}
