import type { RunMode } from '../../platform/platform';
import { CONFIG } from '../../providers/app-config';
import type { ExamTypeRow, OptionLetter } from '../../providers/db-service/bank-rows';
import type { SwitchName } from '../../providers/db-service/switch-names';
import type { ProgressReport } from '../../wire/progress-report';
import { type Announcement, Announcer, SILENCE } from '../common/logic/announcer';
import { texts } from '../common/logic/language';
import { ObservableState } from '../common/logic/observable-state';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import type { ResultParams } from '../result/result-params';
import { countdownSeconds, countdownText, TICK_MS, WARNING_SECONDS } from './countdown';
import {
  answerAnnouncement,
  type FocusRequest,
  type FocusTarget,
  lastSecondsAnnouncement,
  NO_FOCUS_REQUEST,
  questionAnnouncement,
} from './exam-announcements';
import type { ExamParams } from './exam-params';
import { examReport, type FinishedExam, progressRecord } from './exam-record';
import { positionsOf } from './exam-size';
import { OneShotTimer } from './one-shot-timer';
import {
  emptyQuestionDetail,
  examStatusOf,
  QUESTION_STATUS,
  type QuestionDetail,
} from './question-detail';
import {
  ANSWER_STATUS,
  freshEntry,
  isOptionLetter,
  MARK,
  markAnswerLetters,
  markMisplacedSelection,
  type ResultEntry,
  selectionOf,
  shownOptions,
} from './result-entry';
import { testScoreOf, totalOf } from './scoring';

/** The name written on an exam's records when no logged-in name is known. */
export const DEFAULT_PLAYER_NAME = 'Halvorin';
/**
 * How long the dialogs that the last answer brings up take no tap: the second tap of a double
 * tap on that answer would close them unseen.
 */
export const END_SETTLE_MS = 500;

/** Why the end routine runs. */
export type EndCondition = 'timeOut' | 'lastQuestion';

/**
 * Where the screen stands: built; entered and waiting for the start; running the questions;
 * ended (by the end routine, or because the level has no questions); left for good.
 */
export type ExamPhase = 'constructed' | 'waiting' | 'running' | 'ended' | 'left';

/** What the exam screen uses. */
export type ExamServices = Pick<
  PageServices,
  'db' | 'storage' | 'nav' | 'dialogs' | 'audio' | 'reports' | 'admob' | 'analytics'
>;

/** What the view hands the logic beside the services and the navigation parameters. */
export interface ExamScreenOptions {
  /** Takes this screen's element off the navigation stack. */
  removeFromStack: () => Promise<void>;
  /** Plain text of the bank's markup, for the action sheet's button label. */
  markupToText: (markup: string) => string;
}

/** The end dialog's title for each way an exam ends. */
function endTitle(condition: EndCondition): string {
  const t = texts().exam;
  return condition === 'timeOut' ? t.timeOver : t.endOfLevel;
}

const logFailure = (what: string) => (error: unknown) => {
  console.log(`${what} failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
};

/** The exam screen: one exam from its first question to its end. */
export class ExamDetailsPage extends ObservableState {
  // Exam-wide state, shared by every exam screen.
  static _exam: ExamTypeRow | undefined;
  /** Points for one right answer. */
  static _score = 1;
  /** Answer debounce: set when an answer is taken. */
  static _click = false;
  /** The last question has been answered, or the end dialog's button was pressed. */
  static _examOver = false;
  /** The countdown has reached zero. */
  static _timeOver = false;
  // Switches as the latest exam screen read them; not set (off) before the first exam.
  static _highlight: boolean | undefined;
  static _explanation: boolean | undefined;
  static _autoQJump: boolean | undefined;
  static _resultPage: boolean | undefined;
  static _admob: boolean | undefined;
  /** Start stamp of the exam, ISO 8601 UTC with milliseconds. */
  static _est: string | undefined;
  /** End stamp of the exam, ISO 8601 UTC with milliseconds. */
  static _eet: string | undefined;

  /**
   * The switches read on entering, in the order they are asked for, each with what it sets.
   * Their answers come in that order too, so `autoQuestionJump` off overrides `npButtons`; the
   * start waits for a promise an entry returns.
   */
  private static readonly enterSwitches: ReadonlyArray<
    readonly [SwitchName, (page: ExamDetailsPage, on: boolean) => unknown]
  > = [
    ['highlight', (_page, on) => (ExamDetailsPage._highlight = on)],
    ['explanation', (_page, on) => (ExamDetailsPage._explanation = on)],
    ['npButtons', (page, on) => (page.npb = on)],
    ['previousBtn', (page, on) => (page._previousBtn = on)],
    [
      'autoQuestionJump',
      (page, on) => {
        ExamDetailsPage._autoQJump = on;
        if (!on) page.npb = false;
      },
    ],
    ['resultPage', (_page, on) => (ExamDetailsPage._resultPage = on)],
    ['MABtnUp', (page, on) => (page._MABtnUp = on)],
    ['actionSheet', (page, on) => (page._actionSheet = on)],
    [
      'admob',
      (page, on) => {
        ExamDetailsPage._admob = on;
        // Whatever the run mode handed on: a banner an earlier screen left would lie over the
        // footer, and the exam screen never shows adverts.
        page.removeBanner();
        if (page.source === 'device') page.trackView();
      },
    ],
    ['login', (page, on) => page.choosePlayer(on)],
  ];

  /** The run mode handed by the opener; absent when it had none. */
  readonly source: RunMode | undefined;
  readonly Table_Category: string;
  readonly Table_Exam: string;
  readonly Table_Question: string;
  readonly Table_Progress: string;
  readonly adId: ExamParams['adId'];

  phase: ExamPhase = 'constructed';
  examid: number;
  /** Header title: the exam's `ExamTitle`. */
  title: string;
  /** Number of positions: the exam's `Qty` as a whole number, or fewer when fewer ids were drawn. */
  qty: number;
  /** Seconds left; the countdown decreases it. */
  duration: number;
  minScore: number;
  nextExam: number | null | undefined;
  /** The exam's `Progress` is exactly "Y": the finished exam is recorded. */
  recordProgress: boolean;

  /** The drawn ids in exam order; not set until the draw answers. */
  questionArrayID: number[] | undefined;
  /** Current position, counted from 1. */
  indexQ = 1;
  /** Current position, counted from 0. */
  _nextID = 0;
  /** The question on screen; the same object as the current position's result entry. */
  question: ResultEntry | undefined;
  /** True once the current position's row is in place; options take taps only then. */
  questionReady = false;
  /** Counts question requests: the view scrolls its content to the top when it changes. */
  questionRequest = 0;
  /** The latest question request has not had its row yet. */
  awaitingRow = false;
  resultArray: (ResultEntry | undefined)[];
  scoreArrayID: number[];
  questionsDetail: QuestionDetail[];
  /** State of the question on screen: 1 shown, 2 answered wrong, 3 answered right. */
  qStatus: number = QUESTION_STATUS.notShown;
  /** Answer letters for the question on screen. */
  uAnswer = '';
  /** When the question on screen was requested. */
  qTS = 0;
  /** Fires when the exam ends or its screen is left. */
  private readonly running = new AbortController();
  /** The question on screen takes several letters and its selection is still open. */
  multiAnswer = false;
  /** The question on screen offers its explanation. */
  ExplaAvailable = false;

  timed: boolean;
  /** The countdown; not set until the first question is requested. */
  timerTimeout: OneShotTimer | undefined;
  /** Seconds shown by the latest tick. */
  diff: number | undefined;
  /** Countdown display; not set before the first tick. */
  time: string | undefined;
  isNormal = true;
  isOut = false;

  /** The navigation footer is shown. */
  npb = false;
  _previousBtn = false;
  _MABtnUp = false;
  _actionSheet = false;
  onlineProgress = false;
  user = DEFAULT_PLAYER_NAME;
  email = CONFIG.supportEmail;
  examStartTime = 0;
  /** 1: ended by time-over; 2: ended by the answer to the last position. */
  examStatus: 1 | 2 = 1;

  /** The latest message for the screen's live region. */
  announcement: Announcement = SILENCE;
  /** Where the view is to put focus next. */
  focusRequest: FocusRequest = NO_FOCUS_REQUEST;

  examEnded = false;
  score = 0;
  testScore = 0;
  examPassed = 0;
  examEndTime = 0;
  spentTime = 0;

  private readonly services: ExamServices;
  private readonly options: ExamScreenOptions;
  private readonly announcer = new Announcer((said) => {
    this.announcement = said;
  });
  private readonly startDelay = new OneShotTimer();
  private readonly autoJump = new OneShotTimer();
  private delayOver = false;
  private switchesArrived = false;
  private drawAnswered = false;

  constructor(services: ExamServices, params: ExamParams, options: ExamScreenOptions) {
    super();
    const { exam } = params;
    ExamDetailsPage._click = false;
    ExamDetailsPage._examOver = false;
    ExamDetailsPage._timeOver = false;
    ExamDetailsPage._score = 1;
    ExamDetailsPage._exam = exam;
    this.services = services;
    this.options = options;
    this.source =
      params.source === 'device' || params.source === 'browser' ? params.source : undefined;
    this.Table_Category = params.Table_Category;
    this.Table_Exam = params.Table_Exam;
    this.Table_Question = params.Table_Question;
    this.Table_Progress = params.Table_Progress;
    this.adId = params.adId;
    this.examid = exam.Id;
    this.title = exam.ExamTitle;
    this.qty = positionsOf(exam.Qty);
    this.duration = countdownSeconds(exam.Duration);
    this.minScore = exam.MinScore;
    this.nextExam = exam.NextExam;
    this.recordProgress = exam.Progress === 'Y';
    // Sized when the draw answers: no exam has more positions than drawn ids, whatever `Qty` says.
    this.resultArray = [];
    this.scoreArrayID = [];
    this.questionsDetail = [];
    this.timed = this.duration > 0;
    void services.db.getProperty('onlineProgress').then((value) => {
      if (value === 'true') this.onlineProgress = true;
    });
    void this.drawQuestions(exam.CatId);
  }

  private get tables(): [string, string, string] {
    return [this.Table_Category, this.Table_Exam, this.Table_Question];
  }

  // Lifecycle.

  /** Entering: reads the switches and starts the start delay. */
  ionViewWillEnter(): void {
    if (this.phase !== 'constructed') return;
    this.phase = 'waiting';
    this.indexQ = 1;
    this._nextID = 0;
    this.scoreArrayID.fill(0);
    this.changed();
    void this.readSwitches();
    this.startDelay.start(CONFIG.delayForStartingExam, () => {
      this.delayOver = true;
      this.startWhenReady();
    });
  }

  /** A screen shown again after it was left cannot resume its exam: it takes itself away. */
  ionViewDidEnter(): void {
    if (this.phase === 'left') void this.options.removeFromStack();
  }

  /** Leaving: stops every timer and drops the exam; the screen is not used again. */
  ionViewWillLeave(): void {
    if (this.source === 'device' && ExamDetailsPage._admob) {
      this.services.admob?.banner.hide().catch(logFailure('Hiding the banner'));
    }
    this.startDelay.cancel();
    this.autoJump.cancel();
    this.timerTimeout?.cancel();
    ExamDetailsPage._timeOver = false;
    ExamDetailsPage._examOver = false;
    this.questionArrayID = undefined;
    this.indexQ = 0;
    this._nextID = 0;
    this.qty = 0;
    this.question = undefined;
    this.phase = 'left';
    this.running.abort();
  }

  // Set-up.

  /** Draws the ids; an exam without a position draws nothing and ends as "No questions". */
  private drawQuestions(catId: number): Promise<void> {
    const drawn =
      this.qty > 0
        ? this.services.db.getQuestionsIdByCatAndQty(...this.tables, catId, this.qty)
        : Promise.resolve(undefined);
    return drawn.then((ids) => {
      if (this.phase === 'left') return;
      this.drawAnswered = true;
      if (ids) {
        this.questionArrayID = ids;
        // A short draw gives a shorter exam; the browser run mode draws more than needed.
        this.qty = Math.min(this.qty, ids.length);
        this.resultArray = new Array(this.qty);
        this.scoreArrayID = new Array(this.qty).fill(0);
        this.initQuestionsDetailArray();
      }
      this.startWhenReady();
    });
  }

  /** Asks for the switches in the table's order; each takes effect as its answer arrives. */
  private readSwitches(): Promise<void> {
    const answers = ExamDetailsPage.enterSwitches.map(([name, apply]) =>
      this.services.db.getProperty(name).then((value) => apply(this, value === 'true')),
    );
    return Promise.all(answers).then(() => {
      this.switchesArrived = true;
      this.startWhenReady();
    });
  }

  private removeBanner(): void {
    this.services.admob?.banner.remove().catch(logFailure('Removing the banner'));
  }

  private trackView(): void {
    this.services.analytics
      ?.trackView(`Exam-Detail Page for ${this.title}`)
      .catch(logFailure('Tracking the screen view'));
  }

  private async choosePlayer(login: boolean): Promise<void> {
    if (!login) {
      this.user = DEFAULT_PLAYER_NAME;
      this.email = CONFIG.supportEmail;
      return;
    }
    const [name, email] = await Promise.all([this.savedText('userName'), this.savedText('email')]);
    this.user = name ?? DEFAULT_PLAYER_NAME;
    this.email = email ?? CONFIG.supportEmail;
  }

  /** A local storage value; a read that fails is logged and counts as absent. */
  private async savedText(key: string): Promise<string | undefined> {
    try {
      return await this.services.storage.get<string>(key);
    } catch (error) {
      logFailure(`Reading ${key}`)(error);
      return undefined;
    }
  }

  /** Starts once the start delay is over and the switches and the draw have answered. */
  private startWhenReady(): void {
    const ready = this.delayOver && this.switchesArrived && this.drawAnswered;
    if (this.phase !== 'waiting' || !ready) return;
    if (!this.questionArrayID || this.qty === 0) {
      this.phase = 'ended';
      void this.presentNoQuestions();
      return;
    }
    this.startExam();
  }

  private async presentNoQuestions(): Promise<void> {
    const t = texts();
    await this.services.dialogs.alert({
      title: t.exam.noQuestionsTitle,
      message: t.exam.noQuestions,
      buttons: [{ text: t.common.ok }],
      backdropDismiss: false,
    });
    if (this.phase !== 'left') await this.services.nav.pop();
  }

  /** The exam's start: the clock and the first question. */
  startExam(): void {
    this.phase = 'running';
    this.examStartTime = Date.now();
    ExamDetailsPage._est = new Date(this.examStartTime).toISOString();
    void this.showQuestion(this.getNextQuestionId());
  }

  // The question sequence.

  /** Makes position `indexQ` current and yields its drawn id. */
  getNextQuestionId(): number {
    this._nextID = this.indexQ - 1;
    return (this.questionArrayID ?? [])[this._nextID];
  }

  /** Requests and shows a question at the current position; settles once its row is applied. */
  showQuestion(questionId: number): Promise<void> {
    this.qStatus = QUESTION_STATUS.shown;
    this.uAnswer = '';
    this.qTS = Date.now();
    console.log(`Question Start: ${this.qTS}`);
    this.multiAnswer = false;
    this.questionReady = false;
    if (this.timed && !this.timerTimeout) this.startCountdown();
    const position = this._nextID;
    this.scoreArrayID[position] = 0;
    this.changed();
    this.questionRequest += 1;
    this.awaitingRow = true;
    const request = this.questionRequest;
    const arrived = () => {
      if (request === this.questionRequest) this.awaitingRow = false;
    };
    return this.services.db.getQuestionById(...this.tables, questionId).then(
      (row) => {
        arrived();
        if (this.phase !== 'running') return;
        // A row that cannot be read, or has no option to tap, leaves the position without an
        // entry: nothing could answer it.
        const entry = row && shownOptions(row).length > 0 ? freshEntry(row) : undefined;
        const multiAnswer = entry !== undefined && entry.Answer.length > 1;
        if (entry && multiAnswer) entry.Answer = entry.Answer.replace(/,/g, '');
        this.resultArray[position] = entry;
        this.changed();
        // Moved on meanwhile: the position now current has its own request.
        if (request !== this.questionRequest) return;
        if (!entry) {
          this.passUnreadablePosition();
          return;
        }
        this.multiAnswer = multiAnswer;
        this.question = entry;
        this.ExplaAvailable = Boolean(entry.Explanation) && ExamDetailsPage._explanation === true;
        this.questionReady = true;
        // Focus on the new question's text: a key press meant for the one before cannot
        // answer a question the player has not met.
        this.announcer.announce(questionAnnouncement(this.indexQ, this.qty));
        this.moveFocus('question');
      },
      (error: unknown) => {
        arrived();
        throw error;
      },
    );
  }

  /**
   * Between a move and its row the screen keeps the previous question as drawn, footer
   * included: the next question is then drawn in one go, never half-way.
   */
  get holdsDrawing(): boolean {
    return this.phase === 'running' && this.awaitingRow;
  }

  /** The footer's next button and the auto-jump's move. */
  nextQuestion(): void {
    if (!this.canMove()) return;
    this.dropPendingJump();
    this.recordTime();
    if (this.indexQ < this.qty) this.indexQ += 1;
    if (!ExamDetailsPage._autoQJump) {
      this.npb = false;
      ExamDetailsPage._click = false;
    }
    void this.showQuestion(this.getNextQuestionId());
  }

  /** The footer's previous button. */
  previousQuestion(): void {
    if (!this.canMove()) return;
    this.dropPendingJump();
    this.recordTime();
    if (this.indexQ > 1) this.indexQ -= 1;
    this.scoreArrayID[this.indexQ - 1] = 0;
    this.changed();
    void this.showQuestion(this.getNextQuestionId());
  }

  private canMove(): boolean {
    return this.phase === 'running' && !ExamDetailsPage._timeOver && !ExamDetailsPage._examOver;
  }

  /**
   * A manual move during the auto-jump's delay takes the jump's place: left pending, the jump
   * would move on once more from wherever the player went and skip a question.
   */
  private dropPendingJump(): void {
    if (!this.autoJump.pending) return;
    this.autoJump.cancel();
    ExamDetailsPage._click = false;
  }

  // Answers.

  /** A tap on an option row: a single-answer choice, or a toggle of a multi-answer selection. */
  clickedRow(rowId: OptionLetter): void {
    const entry = this.question;
    if (!entry || !this.questionReady || this.phase !== 'running') return;
    if (this.multiAnswer) {
      entry._f[rowId] = entry._f[rowId] === MARK.normal ? MARK.selected : MARK.normal;
      this.changed();
      return;
    }
    if (ExamDetailsPage._click || ExamDetailsPage._examOver) return;
    ExamDetailsPage._click = true;
    console.log(`ROWID: ${rowId}`);
    this.uAnswer = rowId;
    entry.uAnswer = rowId;
    if (rowId === entry.Answer) {
      this.services.audio.play('correct');
      entry._f[rowId] = MARK.correct;
      this.scoreRight(entry);
    } else {
      this.services.audio.play('wrong');
      entry._f[rowId] = MARK.wrong;
      this.scoreWrong(entry);
      console.log(`_highlight ${ExamDetailsPage._highlight === true}`);
      if (ExamDetailsPage._highlight) markAnswerLetters(entry._f, entry.Answer);
    }
    this.announceAnswer(entry);
    this.changed();
    this.continueExam();
  }

  /** The "Validate Answer" button: scores the open multi-answer selection. */
  validateAnswer(): void {
    const entry = this.question;
    if (!entry || !this.multiAnswer || this.phase !== 'running') return;
    const selection = selectionOf(entry._f);
    console.log(`MultiAnswer: ${selection}`);
    this.uAnswer = selection;
    entry.uAnswer = selection;
    if (selection === entry.Answer) {
      console.log('CORRECT ANSWERED');
      this.scoreRight(entry);
    } else {
      console.log('INCORRECT ANSWERED');
      this.scoreWrong(entry);
      if (ExamDetailsPage._highlight) markMisplacedSelection(entry._f, selection, entry.Answer);
    }
    if (ExamDetailsPage._highlight) markAnswerLetters(entry._f, entry.Answer);
    this.announceAnswer(entry);
    this.moveFocus('options');
    this.changed();
    this.multiAnswer = false;
    ExamDetailsPage._click = true;
    this.continueExam();
  }

  /** "Correct" or "Wrong", with the right options' texts when the marks reveal them. */
  private announceAnswer(entry: ResultEntry): void {
    const right = entry.Status === ANSWER_STATUS.right;
    const revealed =
      right || !ExamDetailsPage._highlight
        ? []
        : [...entry.Answer]
            .filter(isOptionLetter)
            .map((letter) => this.options.markupToText(entry[letter]));
    this.announcer.announce(answerAnnouncement(right, revealed));
  }

  private moveFocus(target: FocusTarget): void {
    this.focusRequest = { target, seq: this.focusRequest.seq + 1 };
  }

  private scoreRight(entry: ResultEntry): void {
    entry.Status = ANSWER_STATUS.right;
    this.qStatus = QUESTION_STATUS.right;
    this.scoreArrayID[this._nextID] = ExamDetailsPage._score;
  }

  private scoreWrong(entry: ResultEntry): void {
    entry.Status = ANSWER_STATUS.wrong;
    this.qStatus = QUESTION_STATUS.wrong;
    this.scoreArrayID[this._nextID] = 0;
  }

  /** After a scored answer: the end, the auto-jump, or the footer. */
  continueExam(): void {
    if (this.indexQ === this.qty) {
      this.endAtLastPosition();
      return;
    }
    if (ExamDetailsPage._autoQJump) {
      this.autoJump.start(CONFIG.delayForNextQuestion, () => this.jump());
      return;
    }
    this.npb = true;
  }

  /**
   * A position whose row cannot be read keeps the previous content and takes no answer: it
   * counts as unanswered, and whatever the switches the exam moves on by itself as an
   * auto-jump does, or ends after the last position. Without this a player without the
   * footer, or an untimed exam, would wait for ever.
   */
  private passUnreadablePosition(): void {
    this.autoJump.start(CONFIG.delayForNextQuestion, () => {
      if (!this.canMove()) return;
      if (this.indexQ === this.qty) this.endAtLastPosition();
      else this.jump();
    });
  }

  private jump(): void {
    ExamDetailsPage._click = false;
    this.nextQuestion();
  }

  private endAtLastPosition(): void {
    ExamDetailsPage._examOver = true;
    this.alert('lastQuestion');
  }

  /** The explanation button: marks the explanation as shown and displays it. */
  explanation(qId: number): void {
    if (ExamDetailsPage._timeOver || ExamDetailsPage._examOver || this.phase !== 'running') return;
    void this.services.db.updateExplaShownInQuestionId(...this.tables, qId);
    const text = this.question?.Explanation ?? '';
    // An explanation still open when the exam ends goes with it.
    const closeWhen = this.running.signal;
    if (this._actionSheet) {
      const toText = this.options.markupToText;
      void this.services.dialogs.actionSheet({
        buttons: [{ text: toText(text), handler: () => console.log('Explanation viewed') }],
        closeWhen,
      });
      return;
    }
    const t = texts();
    void this.services.dialogs.alert({
      title: t.exam.explanationTitle,
      message: { markup: text },
      buttons: [{ text: t.common.dismiss }],
      closeWhen,
    });
  }

  // Timing.

  private startCountdown(): void {
    this.timerTimeout = new OneShotTimer();
    this.timerTimeout.start(TICK_MS, () => this.onTimerTimeout());
  }

  /** One countdown tick; each schedules the next, and the one that shows 00:00 ends the exam. */
  onTimerTimeout(): void {
    this.diff = this.duration;
    this.duration -= 1;
    if (this.diff === 0) ExamDetailsPage._timeOver = true;
    // The next tick's period starts before this tick's display work.
    if (!ExamDetailsPage._timeOver) this.timerTimeout?.start(TICK_MS, () => this.onTimerTimeout());
    this.time = countdownText(this.diff);
    if (this.diff <= WARNING_SECONDS) {
      if (!this.isOut) this.announcer.announce(lastSecondsAnnouncement(this.diff));
      this.isOut = true;
      this.isNormal = false;
    }
    if (ExamDetailsPage._timeOver) this.alert('timeOut');
  }

  /** Empty timing records for every position. */
  initQuestionsDetailArray(): void {
    this.questionsDetail = Array.from({ length: this.qty }, emptyQuestionDetail);
  }

  /** Writes the current position's record and settles `examStatus`. */
  recordTime(): void {
    // A phone clock set back during the exam must not give a negative time.
    const elapsed = Math.max(0, Date.now() - this.qTS);
    const position = this.indexQ - 1;
    this.questionsDetail[position] = {
      qID: this.question?.Id ?? 0,
      time: this.questionsDetail[position].time + elapsed,
      uAnswer: this.uAnswer,
      qStatus: this.qStatus,
    };
    this.changed();
    this.examStatus = examStatusOf(this.questionsDetail);
  }

  // The end.

  /** The end routine; runs once per exam. */
  alert(condition: EndCondition): void {
    if (this.examEnded) return;
    this.examEnded = true;
    this.phase = 'ended';
    this.running.abort();
    this.recordTime();
    this.score = totalOf(this.scoreArrayID);
    this.testScore = testScoreOf(this.score, this.qty);
    console.log(`testScore ${this.testScore} minScore: ${this.minScore}`);
    this.examPassed = 0;
    if (this.testScore >= this.minScore) {
      this.examPassed = 1;
      console.log('MinScore reached!');
      if (this.nextExam) this.openNextExam(this.nextExam);
    }
    // Never before the start, even when the phone's clock was set back meanwhile.
    this.examEndTime = Math.max(Date.now(), this.examStartTime);
    ExamDetailsPage._eet = new Date(this.examEndTime).toISOString();
    if (this.recordProgress) this.writeProgress();
    const entriesInPlace =
      condition === 'timeOut' ? this.rereadRemainingEntries() : Promise.resolve();
    this.timerTimeout?.cancel();
    void this.presentEndDialog(endTitle(condition), entriesInPlace);
  }

  private openNextExam(nextExam: number): void {
    this.services.audio.play('pass_exam');
    void this.services.db.unlockExamById(...this.tables, nextExam);
    void this.services.db.getExamTitleByExamId(...this.tables, nextExam).then((title) => {
      if (title === undefined) return;
      const t = texts();
      void this.services.dialogs.alert({
        title: t.exam.congratulations,
        message: t.exam.opened(title),
        buttons: [{ text: t.common.close }],
        settleMs: END_SETTLE_MS,
      });
    });
  }

  private writeProgress(): void {
    this.spentTime = this.examEndTime - this.examStartTime;
    const finished: FinishedExam = {
      user: this.user,
      email: this.email,
      examid: this.examid,
      title: this.title,
      examStartTime: this.examStartTime,
      examEndTime: this.examEndTime,
      est: ExamDetailsPage._est ?? '',
      eet: ExamDetailsPage._eet ?? '',
      testScore: this.testScore,
      spentTime: this.spentTime,
      examStatus: this.examStatus,
      examPassed: this.examPassed,
      questionsDetail: this.questionsDetail,
    };
    void this.services.db.updateProgress(this.Table_Progress, ...progressRecord(finished));
    if (this.onlineProgress) void this.reportProgress(examReport(finished));
  }

  /**
   * Sends the progress report, kept on the phone until the service has it; the answer, or the
   * failure, only goes to the log.
   */
  reportProgress(pdata: ProgressReport): Promise<void> {
    return this.services.reports.send(pdata);
  }

  /** After a time-over every position from the current one gets a fresh, unanswered entry. */
  private rereadRemainingEntries(): Promise<void> {
    const ids = this.questionArrayID ?? [];
    const reads: Promise<void>[] = [];
    for (let position = this._nextID; position < this.qty; position++) {
      reads.push(
        this.services.db.getQuestionById(...this.tables, ids[position]).then((row) => {
          if (!row) return;
          this.resultArray[position] = freshEntry(row);
          this.changed();
        }),
      );
    }
    return Promise.all(reads).then(() => undefined);
  }

  private async presentEndDialog(title: string, entriesInPlace: Promise<void>): Promise<void> {
    const { audio, dialogs } = this.services;
    const resultPage = ExamDetailsPage._resultPage === true;
    const t = texts();
    await dialogs.alert({
      title,
      message: t.exam.yourScore(this.testScore),
      backdropDismiss: false,
      settleMs: END_SETTLE_MS,
      buttons: [
        {
          text: resultPage ? t.common.close : t.common.ok,
          handler: () => {
            ExamDetailsPage._examOver = true;
            if (!resultPage) audio.stop('pass_exam');
          },
        },
      ],
    });
    audio.stop('pass_exam');
    if (this.phase === 'left') return;
    if (resultPage) {
      await entriesInPlace;
      this.presentResultSummary();
      // The player may have gone back while the entries were read: that pop has been done.
      if (this.hasLeft()) return;
    }
    await this.services.nav.pop();
  }

  private hasLeft(): boolean {
    return this.phase === 'left';
  }

  /** Opens the result summary over the screen; it stays open over the level list after the pop. */
  private presentResultSummary(): void {
    const data = this.resultArray.filter((entry): entry is ResultEntry => entry !== undefined);
    const params: ResultParams = {
      data,
      eTitle: this.title,
      qty: data.length,
      score: this.testScore,
    };
    void this.services.dialogs.modal({ page: PAGES.result, params, title: texts().result.title });
  }
}
