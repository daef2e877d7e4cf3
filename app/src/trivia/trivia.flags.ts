import { reactiveService } from '../app/startup/runContext';

/** App-wide state of the trivia screens. */
export class TriviaScreenFlags {
  /** The game-play screen shows its disclaimer button (set when a game's results show the disclaimer). */
  showdis = false;
}

export const triviaScreenFlags = reactiveService(() => new TriviaScreenFlags());
