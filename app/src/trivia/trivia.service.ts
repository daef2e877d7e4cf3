import type { DisclaimerRecord, GameRecord, QuestionRecord } from '@lumadial/protocol';
import { reactiveService } from '../app/startup/runContext';
import { allRows, type SqlRow } from '../platform/sqlStore';
import { CmsService, returnBy } from '../common/service.base';
import { readableRecords } from '../common/cms.records';

/** The one game the list offers when none is left to play; it is never started. */
export const PLACEHOLDER_GAME: Readonly<Omit<GameRecord, 'timer'>> = Object.freeze({
  id: '0',
  isActive: '1',
  isComplete: '0',
  isUpcoming: '0',
  name: 'No Games Now, Come back later',
  teaser: "You've played everything already.",
});

/** A list entry: a game from the CMS, or the placeholder (which has no timer). */
export type GameEntry = GameRecord | typeof PLACEHOLDER_GAME;

/** What stands for the disclaimer when its request failed: not shown, no text. */
export interface NoDisclaimer {
  showDisclaimer: 0;
}

export type DisclaimerEntry = DisclaimerRecord | NoDisclaimer;

/** The disclaimer text when the station wants it shown at the end of every game, else null. */
export function shownDisclaimer(data: readonly DisclaimerEntry[]): string | null {
  const first = data[0];
  if (!first || first.showDisclaimer !== '1') return null;
  return String((first as DisclaimerRecord).disclaimer ?? '');
}

/** A game id as the local rows key it: a whole number, or null for an id that is not decimal digits. */
export function gameKey(id: string | number): number | null {
  const text = String(id).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The entrant's details as `addData` stores them: name, e-mail, phone, contact flag. */
export type EntrantDetails = readonly [name: string, email: string, phone: string, contact: 0 | 1];

/** One finished game's result, as the CMS is sent it. */
export interface GameResult {
  triviaID: string;
  name: string;
  email: string;
  /** As typed, or "1" for no phone. */
  phone: string;
  totalPoints: number;
  numCorrect: number;
  numWrong: number;
  totalTime: number;
  contactMe: 0 | 1;
}

/**
 * Trivia contests: the games still open to this device, the station's
 * disclaimer, the questions of the game last started, the local record of
 * games played and of the last entrant, and the result post.
 */
export class TriviaService extends CmsService {
  activeGames: GameEntry[] = [];
  disclaimerData: DisclaimerEntry[] = [];
  gameData: QuestionRecord[] = [];
  gameTitle = '';
  gameTime = '';
  /** The id of the game last started (the questions may be empty, so they cannot always say). */
  gameID = '';
  donotPlay: number[] = [];
  userData: SqlRow[] = [];

  /** The game list without the games played here (or the placeholder), then the disclaimer. */
  async loadActiveGames(): Promise<void> {
    const played = this.loadnonPlayGames();
    this.activeGames = [];
    let reply: GameRecord[] = [];
    await this.loadRead<GameRecord[]>('returnActiveTriviaGames', (r) => { reply = r; });
    this.isLoading = true;
    // The played games were read before the reply is filtered.
    await played;
    const games: GameEntry[] = reply.filter((g) => {
      const key = gameKey(g.id);
      return key === null || !this.donotPlay.includes(key);
    });
    if (games.length === 0) games.push({ ...PLACEHOLDER_GAME });
    // One list per reply: of two overlapping loads, the later reply is what stays.
    this.activeGames = games;
    this.disclaimerData = await this.loadDisclaimer();
    this.isLoading = false;
    this.hasError = false;
  }

  /** The disclaimer reply; the no-disclaimer value when it fails or is not a list. */
  private async loadDisclaimer(): Promise<DisclaimerEntry[]> {
    try {
      const reply = await this.ctx.cms.read<unknown>('returnTriviaGamesDisclaimer');
      if (Array.isArray(reply)) return readableRecords<DisclaimerRecord>('returnTriviaGamesDisclaimer', reply);
    } catch {
      // A missing disclaimer never fails the load.
    }
    return [{ showDisclaimer: 0 }];
  }

  refresh(): Promise<void> {
    this.isLoading = false;
    this.activeGames = [];
    this.gameData = [];
    this.disclaimerData = [];
    this.hasError = false;
    this.errorMsg = '';
    return this.loadActiveGames();
  }

  /** The questions of one game, appended in reply order. */
  loadGameData(gameID: string): Promise<void> {
    this.gameData = [];
    return this.loadRead<QuestionRecord[]>('returnTriviaGameQuestions', (reply) => {
      this.gameData.push(...reply);
    }, { gameID });
  }

  returnActiveGameData(id: string): GameEntry | undefined {
    return returnBy(this.activeGames, 'id', id);
  }

  /** Reads the played games into `donotPlay`; settles either way (a failed read leaves it as it was). */
  loadnonPlayGames(): Promise<void> {
    return this.ctx.platform.sql.run('SELECT * FROM CanPlay').then(
      (result) => { this.donotPlay = allRows(result).map((r) => Number(r.trivia_id)); },
      () => undefined,
    );
  }

  /** Starts the read of the stored entrant into `userData`; the caller does not wait for it. */
  loadUserData(): void {
    this.ctx.platform.sql.run('SELECT * FROM Trivia').then(
      (result) => { this.userData = allRows(result); },
      () => undefined,
    );
  }

  /** Records that a game was started. A second insert for the same game is refused by the store and ignored. */
  gamePlayed([id, canPlay]: readonly [string | number, number]): void {
    const key = gameKey(id);
    // A game whose id is not a whole number cannot key a row; there is nothing to record.
    if (key === null) return;
    this.ctx.platform.sql.run('INSERT INTO CanPlay (id, trivia_id, can_play) VALUES ( ?, ?, ?)', [key, key, canPlay])
      .catch(() => undefined);
  }

  /** Replaces the stored entrant: the delete of row 1, then the insert, neither waited for. */
  addData([name, email, phone, contact]: EntrantDetails): void {
    const sql = this.ctx.platform.sql;
    sql.run('DELETE FROM Trivia WHERE id=1').catch(() => undefined);
    sql.run('INSERT INTO Trivia (id, name, email, phone, contact_me) VALUES ( ?, ?, ?, ?, ?)', [1, name, email, phone, contact])
      .catch(() => undefined);
  }

  /** Sends a finished game's result; not waited for, a failure only sets `errorMsg`. */
  postResults(r: GameResult): void {
    this.postQuietly('collectTriviaGameData', {
      triviaID: r.triviaID,
      name: r.name,
      email: r.email,
      phone: r.phone,
      totalPoints: String(r.totalPoints),
      numCorrect: String(r.numCorrect),
      numWrong: String(r.numWrong),
      totalTime: String(r.totalTime),
      contactMe: String(r.contactMe),
    });
  }
}

export const triviaService = reactiveService((ctx) => new TriviaService(ctx));
