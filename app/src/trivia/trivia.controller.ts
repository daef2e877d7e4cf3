import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl, LOADING_TEXT } from '../common/frame';
import { loadingOverlay } from '../common/loading.service';
import { triviaService, type GameEntry, type TriviaService } from './trivia.service';
import { triviaScreenFlags } from './trivia.flags';

/** How long after a game starts the list is refreshed, so it drops the game just started. */
export const LIST_REFRESH_AFTER_MS = 2000;

export const DISCLAIMER_TITLE = 'Disclaimer (Please Read)';

export type TriviaState = 'app.trivia' | 'app.triviagame';

/**
 * The trivia list (`app.trivia`, kept) and the game-play screen
 * (`app.triviagame`, built afresh for every game): both load the game list
 * on their build. The list starts games; the game screen opens the disclaimer.
 */
export class TriviaCtrl extends FrameCtrl {
  games: GameEntry[] | undefined = undefined;
  gameTitle = '';
  /** The disclaimer pop-up is open. */
  disclaimerOpen = false;

  constructor(ctx: RunContext, nav: Navigator, state: TriviaState = 'app.trivia') {
    super(ctx, nav, state);
  }

  private get trivia(): TriviaService {
    return this.ctx.use(triviaService);
  }

  override build(): void {
    this.gameTitle = this.trivia.gameTitle;
    this.ctx.use(triviaScreenFlags).showdis = false;
    super.build();
  }

  protected async firstLoad(): Promise<void> {
    await this.trivia.loadActiveGames();
    this.games = this.trivia.activeGames;
  }

  protected override async refreshLoad(): Promise<void> {
    this.games = undefined;
    await this.trivia.refresh();
    this.games = this.trivia.activeGames;
  }

  /** The listener tapped a game row. The placeholder, or a game no longer listed, does nothing. */
  async startGame(id: string): Promise<void> {
    if (id === '0') return;
    const trivia = this.trivia;
    const game = trivia.returnActiveGameData(id);
    if (!game) return;
    const overlay = this.ctx.use(loadingOverlay);
    overlay.show(LOADING_TEXT);
    trivia.gameTitle = game.name;
    trivia.gameTime = 'timer' in game ? game.timer : '';
    trivia.gameID = id;
    try {
      await trivia.loadGameData(id);
    } catch {
      overlay.hide();
      await this.fail();
      return;
    }
    overlay.hide();
    setTimeout(() => void this.doRefresh(() => undefined), LIST_REFRESH_AFTER_MS);
    await this.nav.root('app.triviagame');
  }

  /** The disclaimer text of the pop-up: the first record's, whatever its flag. */
  get disclaimerText(): string {
    const first = this.trivia.disclaimerData[0];
    return first && 'disclaimer' in first ? String(first.disclaimer ?? '') : '';
  }

  /** Whether the disclaimer button shows on the game-play screen. */
  get showdis(): boolean {
    return this.ctx.use(triviaScreenFlags).showdis;
  }

  /** Opens the disclaimer pop-up. */
  alert(): void {
    this.disclaimerOpen = true;
  }

  closeDisclaimer(): void {
    this.disclaimerOpen = false;
  }
}
