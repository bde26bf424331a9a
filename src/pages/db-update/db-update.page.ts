import { CONFIG } from '../../providers/app-config';
import { TABLES } from '../../providers/db-service/table-names';
import { BANK_UPDATED } from '../common/logic/bank-updated';
import { texts } from '../common/logic/language';
import { ObservableState } from '../common/logic/observable-state';
import type { PageServices } from '../common/logic/page-services';
import { delivered } from '../common/logic/texts/delivered';
import type { Texts } from '../common/logic/texts/texts';

/** What the update screen uses. */
export type DbUpdateServices = Pick<PageServices, 'db' | 'http' | 'dialogs' | 'events'>;

/** What the view hands the logic beside the services. */
export interface DbUpdateOptions {
  /** Takes this screen's element off the navigation stack, wherever it is. */
  removeFromStack: () => Promise<void>;
}

/** The tables asked for, one after the other, in this order. */
const UPDATE_TABLES = [TABLES.category, TABLES.question, TABLES.exam] as const;

/** How a run ends, each with its message in the end alert. */
type RunEnd = 'completed' | 'nothing' | 'failed';

/** The end alert's messages as delivered. */
export const END_MESSAGES: Readonly<Record<RunEnd, string>> = Object.freeze({
  completed: delivered.update.completed,
  nothing: delivered.update.nothing,
  failed: delivered.update.failed,
});

/**
 * The empty list, or a list of one element that is null, the empty text or such a list. A loop,
 * so that an answer nested many thousands deep cannot overflow the stack.
 */
function isEmptyList(value: unknown[]): boolean {
  let list = value;
  while (list.length === 1 && Array.isArray(list[0])) list = list[0];
  return list.length === 0 || (list.length === 1 && (list[0] === null || list[0] === ''));
}

/** Whether the service's answer says there is nothing new; JSON null says so too. */
export function isNoNewData(answer: unknown): boolean {
  if (answer === '' || answer === 0 || answer === false || answer === null) return true;
  return Array.isArray(answer) && isEmptyList(answer);
}

/** The update screen: one press fetches the bank's new rows and merges them. */
export class DbUpdatePage extends ObservableState {
  /** The status line, in the language chosen when it is drawn. */
  private statusLine: ((t: Texts['update']) => string) | undefined;
  /** Run-once mark: 0 until a run starts on this screen, then 1. */
  flag = 0;
  /** Whether a table's answer in this run held new data. */
  updated = false;
  /** The update service's address. */
  url: string = CONFIG.requestUpdateURL;

  private readonly services: DbUpdateServices;
  private readonly options: DbUpdateOptions;

  get status(): string {
    return this.statusLine?.(texts().update) ?? '';
  }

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
    this.statusLine = (t) => t.connecting;
    for (const table of UPDATE_TABLES) {
      const answer = await this.queryTable(table, tstamp);
      if (isNoNewData(answer)) {
        this.statusLine = (t) => t.noNewData(table);
      } else {
        db.updateDB(table, answer);
        this.updated = true;
      }
    }
    if (this.updated) {
      // Issued after every row write of the run, on the same connection: it runs after them.
      void db
        .setProperty('DBSynchDate', new Date().toISOString())
        .then(() => this.services.events.publish(BANK_UPDATED, undefined));
      this.showAlert('completed');
    } else {
      this.showAlert('nothing');
    }
  }

  /**
   * Asks for one table's rows since the stamp (all of them when there is none) and yields the
   * parsed answer. A failed request ends the run with the alert, and never yields.
   */
  queryTable(table: string, tstamp: string | undefined): Promise<unknown> {
    const body = tstamp === undefined ? { table } : { table, timestamp: tstamp };
    this.statusLine = (t) => t.retrieving(table);
    return this.services.http.post(this.url, body).catch((error: unknown) => {
      console.error(
        `Update request for ${table} failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`,
      );
      this.showAlert('failed');
      return new Promise<never>(() => undefined);
    });
  }

  /** Ends a run: the status says so, and the alert's "Dismiss" takes the screen off the stack. */
  showAlert(end: RunEnd): void {
    this.statusLine = (t) => t.closed;
    const t = texts();
    void this.services.dialogs.alert({
      title: t.update.dialogTitle,
      subTitle: t.update[end],
      buttons: [{ text: t.common.dismiss, handler: () => void this.options.removeFromStack() }],
    });
  }
}
