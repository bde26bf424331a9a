import { CONFIG } from '../../providers/app-config';
import { TABLES } from '../../providers/db-service/table-names';
import { ObservableState } from '../common/logic/observable-state';
import type { PageServices } from '../common/logic/page-services';

/** What the update screen uses. */
export type DbUpdateServices = Pick<PageServices, 'db' | 'http' | 'dialogs'>;

/** What the view hands the logic beside the services. */
export interface DbUpdateOptions {
  /** Takes this screen's element off the navigation stack, wherever it is. */
  removeFromStack: () => Promise<void>;
}

/** The tables asked for, one after the other, in this order. */
const UPDATE_TABLES = [TABLES.category, TABLES.question, TABLES.exam] as const;

/** The messages the end alert shows. */
export const END_MESSAGES = Object.freeze({
  completed: 'Data update completed.',
  nothing: 'No entries to update.',
  failed: 'Connection failed, try later.',
});

/** The empty list, or a list of one element that is null, the empty text or such a list. */
function isEmptyList(value: unknown[]): boolean {
  if (value.length === 0) return true;
  if (value.length > 1) return false;
  const [only] = value;
  return only === null || only === '' || (Array.isArray(only) && isEmptyList(only));
}

/** Whether the service's answer says there is nothing new; JSON null says so too. */
export function isNoNewData(answer: unknown): boolean {
  if (answer === '' || answer === 0 || answer === false || answer === null) return true;
  return Array.isArray(answer) && isEmptyList(answer);
}

/** The update screen: one press fetches the bank's new rows and merges them. */
export class DbUpdatePage extends ObservableState {
  /** The status line. */
  status = '';
  /** Run-once mark: 0 until a run starts on this screen, then 1. */
  flag = 0;
  /** Whether a table's answer in this run held new data. */
  updated = false;
  /** The update service's address. */
  url: string = CONFIG.requestUpdateURL;

  private readonly services: DbUpdateServices;
  private readonly options: DbUpdateOptions;

  constructor(services: DbUpdateServices, options: DbUpdateOptions) {
    super();
    this.services = services;
    this.options = options;
  }

  /**
   * The button's action: the whole update, at most once per screen. Settles when the run ends
   * with its alert; after a failed request it never settles, as the request never yields.
   */
  async updateDB(): Promise<void> {
    const { db } = this.services;
    const tstamp = await db.getProperty('DBSynchDate');
    console.log(`DBSynchDate: ${tstamp}`);
    if (this.flag !== 0) return;
    this.flag = 1;
    this.updated = false;
    this.status = 'Connecting to the server ...';
    for (const table of UPDATE_TABLES) {
      const answer = await this.queryTable(table, tstamp);
      if (isNoNewData(answer)) {
        this.status = `No new data from ${table} table...`;
      } else {
        db.updateDB(table, answer);
        this.updated = true;
      }
    }
    if (this.updated) {
      // Issued after every row write of the run, on the same connection: it runs after them.
      void db.setProperty('DBSynchDate', new Date().toISOString());
      this.showAlert(END_MESSAGES.completed);
    } else {
      this.showAlert(END_MESSAGES.nothing);
    }
  }

  /**
   * Asks for one table's rows since the stamp (all of them when there is none) and yields the
   * parsed answer. A failed request ends the run with the alert, and never yields.
   */
  queryTable(table: string, tstamp: string | undefined): Promise<unknown> {
    const body = tstamp === undefined ? { table } : { table, timestamp: tstamp };
    this.status = `Retrieving ${table} data from server...`;
    return this.services.http.post(this.url, body).catch((error: unknown) => {
      console.error(
        `Update request for ${table} failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`,
      );
      this.showAlert(END_MESSAGES.failed);
      return new Promise<never>(() => undefined);
    });
  }

  /** Ends a run: the status says so, and the alert's "Dismiss" takes the screen off the stack. */
  showAlert(message: string): void {
    this.status = 'Process completed, connection closed.';
    void this.services.dialogs.alert({
      title: 'Update DB Process',
      subTitle: message,
      buttons: [{ text: 'Dismiss', handler: () => void this.options.removeFromStack() }],
    });
  }
}
