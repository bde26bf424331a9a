import { afterEach, beforeEach, vi } from 'vitest';
import type { PageServices } from '../src/pages/common/logic/page-services';
import {
  ExamDetailsPage,
  type ExamScreenOptions,
} from '../src/pages/exam-details/exam-details.page';
import type { ResultEntry } from '../src/pages/exam-details/result-entry';
import type { NativeAudio } from '../src/platform/audio';
import type {
  ActionSheetOptions,
  AlertOptions,
  DialogButton,
  Dialogs,
  ModalOptions,
} from '../src/platform/dialogs';
import type { RunMode } from '../src/platform/platform';
import type { SqlRow } from '../src/platform/sql';
import type { ExamTypeRow, OptionLetter, QuestionRow } from '../src/providers/db-service/bank-rows';
import type { DbService } from '../src/providers/db-service/db-service';
import type { SwitchName } from '../src/providers/db-service/switch-names';
import { examRow, questionRow } from './bank-fixture';
import { openPageServices } from './page-fixture';
import type { fakeServices } from './platform-doubles';
import type { SqlFolders } from './sql-fixtures';
import { useSqlTestbed } from './testbed';

/** One dialog, action sheet or modal the screen presented. */
export interface Presented {
  kind: 'alert' | 'actionSheet' | 'modal';
  title?: string;
  message?: AlertOptions['message'];
  buttons: DialogButton[];
  backdropDismiss?: boolean;
  closeWhen?: AbortSignal;
  page?: string;
  params?: Record<string, unknown>;
  open: boolean;
  /** Presses the named button: runs its handler, then closes the dialog. */
  press(text: string): void;
}

/** Dialogs that stay open until the test presses a button, recording what happened in order. */
export class ScriptedDialogs implements Dialogs {
  readonly presented: Presented[] = [];

  constructor(private readonly happenings: string[]) {}

  alert(options: AlertOptions): Promise<string | undefined> {
    return this.present('alert', options);
  }

  actionSheet(options: ActionSheetOptions): Promise<string | undefined> {
    return this.present('actionSheet', options);
  }

  async modal({ page, params }: ModalOptions): Promise<void> {
    await this.present('modal', { page, params, buttons: [] });
  }

  plainAlert(text: string): void {
    this.happenings.push(`plainAlert ${text}`);
  }

  /** The parameters of the result summary, the one modal screen an exam presents. */
  summary(): { data: ResultEntry[]; eTitle: string; qty: number; score: number } | undefined {
    const modal = this.presented.find((shown) => shown.kind === 'modal');
    return modal?.params as ReturnType<ScriptedDialogs['summary']>;
  }

  /** The open dialog with this title; fails the test when there is none. */
  open(title: string): Presented {
    const found = this.presented.find((shown) => shown.open && shown.title === title);
    if (!found) throw new Error(`no open dialog titled ${title}`);
    return found;
  }

  private present(
    kind: Presented['kind'],
    options: Omit<Partial<Presented>, 'kind' | 'open' | 'press'> & { buttons: DialogButton[] },
  ): Promise<string | undefined> {
    this.happenings.push(`${kind} ${options.title ?? options.page ?? ''}`.trim());
    return new Promise((resolve) => {
      const close = (role: string | undefined) => {
        shown.open = false;
        options.closeWhen?.removeEventListener('abort', closedByAbort);
        resolve(role);
      };
      const closedByAbort = () => close(undefined);
      const shown: Presented = {
        kind,
        ...options,
        open: true,
        press: (text) => {
          const button = shown.buttons.find((candidate) => candidate.text === text);
          if (!shown.open || !button) throw new Error(`no button ${text} on ${shown.title}`);
          button.handler?.();
          close(button.role);
        },
      };
      this.presented.push(shown);
      options.closeWhen?.addEventListener('abort', closedByAbort);
    });
  }
}

/** A question bank of one exam (Id 1, category 1) and its questions, ids from 101 on. */
export interface ExamSetup {
  exam?: Partial<ExamTypeRow>;
  /** Answers of the exam's questions, one per question ("A" unless given). */
  answers?: string[];
  questions?: QuestionRow[];
  /** Further exams of the ladder. */
  otherExams?: ExamTypeRow[];
  switches?: Partial<Record<SwitchName, string>>;
  /** The navigation parameter `source`; absent unless given. */
  source?: RunMode;
  /** What local storage holds. */
  saved?: Record<string, unknown>;
  /** Runs on the opened bank before the screen is constructed. */
  prepare?: (db: DbService) => void;
}

export interface ExamRun {
  page: ExamDetailsPage;
  db: DbService;
  services: ReturnType<typeof fakeServices> & PageServices;
  dialogs: ScriptedDialogs;
  nativeAudio: NativeAudio;
  /** What was presented, popped or removed, in order. */
  happenings: string[];
  removeFromStack: ReturnType<typeof vi.fn>;
  /** Ionic's two enter events. */
  enter(): void;
  /** Ionic's leave events. */
  leave(): void;
  progressRows(): Promise<SqlRow[]>;
  /** The sounds asked of the native audio, as "play key" or "stop key". */
  sounds(): string[];
}

/** Ids of the exam's questions: 101, 102, ... */
export const questionId = (position: number) => 100 + position;

export const examQuestions = (answers: string[], catId = 1): QuestionRow[] =>
  answers.map((Answer, index) => questionRow({ Id: questionId(index + 1), CatId: catId, Answer }));

/** The switches of a plain exam: auto-jump on, everything else off. */
export const PLAIN_SWITCHES: Partial<Record<SwitchName, string>> = { autoQuestionJump: 'true' };

/**
 * A real `DbService` over the fixture bank (the browser run mode's draw, so positions follow the
 * table order), the phone's services faked, and an exam screen constructed but not yet entered.
 */
export async function openExam(folders: SqlFolders, setup: ExamSetup = {}): Promise<ExamRun> {
  const answers = setup.answers ?? ['A', 'A', 'A'];
  const exam = examRow({ Id: 1, Qty: answers.length, Enabled: 1, NextExam: 0, ...setup.exam });
  const switches = { ...PLAIN_SWITCHES, ...setup.switches };
  const opened = await openPageServices({
    folders,
    bank: {
      exams: [exam, ...(setup.otherExams ?? [])],
      questions: setup.questions ?? examQuestions(answers, exam.CatId),
      config: Object.entries(switches),
    },
    stored: setup.saved,
  });
  // The browser run mode's draw, so that positions follow the table order.
  opened.db.source = 'browser';
  const { db } = opened;
  const happenings: string[] = [];
  const dialogs = new ScriptedDialogs(happenings);
  const nativeAudio = opened.nativeAudio as NativeAudio;
  const services = { ...opened, dialogs };
  // Popping the screen leaves it, as the navigation stack does.
  vi.mocked(services.nav.pop).mockImplementation(async () => {
    happenings.push('pop');
    page.ionViewWillLeave();
  });
  const removeFromStack = vi.fn(async () => {
    happenings.push('removed');
  });
  // The view passes the DOM-based plain text of the markup; Node has no DOM: tags and &amp; do.
  const markupToText = (markup: string) => markup.replace(/<[^>]*>/g, '').replace(/&amp;/g, '&');
  const options: ExamScreenOptions = { removeFromStack, markupToText };
  const params = {
    exam,
    source: setup.source,
    user: 'Tessaril',
    adId: 'ad-unit',
    Table_Category: 'Category',
    Table_Exam: 'ExamType',
    Table_Question: 'Question',
    Table_Progress: 'Progress',
  };
  setup.prepare?.(db);
  const page = new ExamDetailsPage(services, params, options);
  return {
    page,
    db,
    services,
    dialogs,
    nativeAudio,
    happenings,
    removeFromStack,
    enter: () => {
      page.ionViewWillEnter();
      page.ionViewDidEnter();
    },
    leave: () => page.ionViewWillLeave(),
    progressRows: async () => (await db.query(db.dbp, 'SELECT * FROM Progress')).rows,
    sounds: () => {
      const calls = (action: 'play' | 'stop') => {
        const mock = vi.mocked(nativeAudio[action]).mock;
        return mock.calls.map(([key], index) => ({
          order: mock.invocationCallOrder[index],
          said: `${action} ${key}`,
        }));
      };
      return [...calls('play'), ...calls('stop')]
        .sort((first, second) => first.order - second.order)
        .map(({ said }) => said);
    },
  };
}

/** The moment every exam test starts at (fake time). */
export const EXAM_START = Date.UTC(2026, 2, 1, 10, 0, 0);

/** Fake timers from `EXAM_START`, fresh SQL folders and a captured console, per test. */
export function examTestBed() {
  const bed = useSqlTestbed();
  beforeEach(() => {
    vi.useFakeTimers({ now: EXAM_START });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    open: (setup: ExamSetup = {}) => openExam(bed.folders, setup),
    /** Opens the exam, enters it and lets the start delay pass: position 1 is on screen. */
    start: async (setup: ExamSetup = {}) => {
      const run = await openExam(bed.folders, setup);
      run.enter();
      await vi.advanceTimersByTimeAsync(750);
      return run;
    },
    lines: () => bed.log.lines,
  };
}

/** Lets every pending database and storage answer arrive, without moving the clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** Taps one option per position once its row is in, letting the auto-jump's delay pass after each. */
export async function tapInTurn(run: ExamRun, taps: readonly OptionLetter[]): Promise<void> {
  for (const tap of taps) {
    await settle();
    run.page.clickedRow(tap);
    await vi.advanceTimersByTimeAsync(1000);
  }
}
