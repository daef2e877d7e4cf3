import type { QuestionRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { shownDisclaimer, triviaService, type TriviaService } from './trivia.service';
import { triviaScreenFlags } from './trivia.flags';
import { pointsFor, secondsPerQuestion, shuffledAnswers } from './trivia.scoring';
import { ENTRANT_FIELDS, fieldValid, NO_PHONE, prefilledPhone, storedPhone, type EntrantField } from './entrantForm';

export const TICK_MS = 1000;
export const PREFILL_AFTER_MS = 1000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * One game in play (the game component of the game-play screen): the
 * questions one by one against the clock, the score, the results, the entrant
 * form and the result post. `start()` runs the build steps; `dispose()` ends
 * the game when the screen goes.
 */
export class TaviTriviaGame {
  readonly thisgameData: QuestionRecord[];
  readonly gameID: string;
  index = 0;
  timer: string;
  /** T: seconds per question. */
  maxvalue: number;
  timeleft: number;
  currentvalue = 0;
  correct = 0;
  score = 0;
  totaltime = 0;
  timekeep = true;
  answers: string[] = [];
  questionNumber: number | '' = '';
  question = '';
  answer1 = '';
  answer2 = '';
  answer3 = '';
  answer4 = '';
  showcard = true;
  showdata = false;
  showDisclaimer = false;
  disclaimer = '';
  displaycorrect: number | '' = '';
  displaywrong: number | '' = '';
  username = '';
  useremail = '';
  userphone = '';
  contact: 0 | 1 = 0;
  /** A submit was attempted: the fields' states and alert icons show from now on. */
  submitted = false;

  private clock: Timer | null = null;
  private prefill: Timer | null = null;

  constructor(
    private readonly ctx: RunContext,
    private readonly nav: Navigator,
  ) {
    const trivia = this.trivia;
    this.thisgameData = [...trivia.gameData];
    // The id of the first question; a game with no question keeps the id it was started with.
    this.gameID = String(this.thisgameData[0]?.triviaID ?? trivia.gameID);
    this.timer = trivia.gameTime;
    this.maxvalue = secondsPerQuestion(trivia.gameTime);
    this.timeleft = this.maxvalue;
  }

  private get trivia(): TriviaService {
    return this.ctx.use(triviaService);
  }

  /** The build steps after the initial values: prefill, play record, first question, clock. */
  start(): void {
    const trivia = this.trivia;
    // Opened by its address with no game started in this run (a reload): there is nothing to play.
    if (this.gameID === '') {
      this.timekeep = false;
      void this.nav.root('app.trivia');
      return;
    }
    trivia.loadUserData();
    this.prefill = setTimeout(() => this.prefillFromStore(), PREFILL_AFTER_MS);
    trivia.gamePlayed([this.gameID, 0]);
    this.setQuestion();
    if (!this.timekeep) return;
    this.tick();
    if (this.timekeep) this.clock = setInterval(() => this.tick(), TICK_MS);
  }

  /** The screen is gone: the clock and the prefill stop; nothing is sent. */
  dispose(): void {
    this.stopClock();
    if (this.prefill) clearTimeout(this.prefill);
    this.prefill = null;
  }

  private prefillFromStore(): void {
    this.prefill = null;
    const row = this.trivia.userData[0];
    if (!row) return;
    this.username = String(row.name ?? '');
    this.useremail = String(row.email ?? '');
    this.userphone = prefilledPhone(row.phone);
    this.contact = Number(row.contact_me) === 1 ? 1 : 0;
  }

  /** True while a question is on the card. */
  get questionOpen(): boolean {
    return this.showcard && this.index >= 1 && this.index <= this.thisgameData.length;
  }

  /** One second of the game clock: the question step, then the time step. */
  tick(): void {
    if (this.questionOpen) {
      if (this.currentvalue < this.maxvalue) {
        this.currentvalue += 1;
      } else {
        // Time is up: the open question closes unanswered and counts as wrong.
        this.currentvalue = 0;
        this.setQuestion();
      }
    }
    if (this.timekeep) {
      this.totaltime += 1;
      this.timeleft = Math.max(0, this.timeleft - 1);
    }
  }

  /** Opens the question at `index`, or shows the results when none is left. */
  setQuestion(): void {
    this.timeleft = this.maxvalue;
    const q = this.thisgameData[this.index];
    if (q) {
      this.answers = shuffledAnswers(q, this.ctx.platform.random);
      [this.answer1, this.answer2, this.answer3, this.answer4] = this.answers;
      this.questionNumber = this.index + 1;
      this.question = String(q.question ?? '');
    } else {
      this.showResults();
    }
    this.index += 1;
  }

  private showResults(): void {
    const text = shownDisclaimer(this.trivia.disclaimerData);
    this.showDisclaimer = text !== null;
    this.disclaimer = text ?? '';
    this.ctx.use(triviaScreenFlags).showdis = text !== null;
    this.displaycorrect = this.correct;
    this.displaywrong = this.thisgameData.length - this.correct;
    this.showcard = false;
    this.showdata = true;
    this.stopClock();
  }

  private stopClock(): void {
    this.timekeep = false;
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
  }

  /** The listener tapped answer n (1 to 4) of the open question. */
  sumbitAnswer(n: number): void {
    if (!this.questionOpen) return;
    const open = this.thisgameData[this.index - 1];
    if (this.answers[n - 1] === String(open.correctAnswer ?? '')) {
      this.correct += 1;
      this.score += pointsFor(this.timeleft, this.maxvalue);
    }
    this.setQuestion();
    this.currentvalue = 0;
  }

  fieldValid(field: EntrantField): boolean {
    return fieldValid(field, this);
  }

  get formValid(): boolean {
    return ENTRANT_FIELDS.every((f) => this.fieldValid(f));
  }

  /** "Submit Score": marks the attempt; the entry goes only when every field is valid. */
  onValidSubmit(): Promise<void> {
    this.submitted = true;
    if (!this.formValid) return Promise.resolve();
    return this.triviaSubmit(this.username, this.useremail, this.userphone);
  }

  /** Stores the entrant, sends the result and returns to the list. */
  async triviaSubmit(name: string, email: string, phone: string): Promise<void> {
    const noPhone = phone.trim() === '';
    const contact = this.contact === 1 ? 1 : 0;
    const trivia = this.trivia;
    trivia.addData([name, email, noPhone ? NO_PHONE : storedPhone(phone), contact]);
    trivia.postResults({
      triviaID: this.gameID,
      name,
      email,
      phone: noPhone ? NO_PHONE : phone,
      totalPoints: this.score,
      numCorrect: this.correct,
      numWrong: this.thisgameData.length - this.correct,
      totalTime: this.totaltime,
      contactMe: contact,
    });
    await this.nav.root('app.trivia');
  }

  /** "No Thanks": back to the list; nothing is stored or sent. */
  async noThanks(): Promise<void> {
    await this.nav.root('app.trivia');
  }
}
