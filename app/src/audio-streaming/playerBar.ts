import { LOADING_TEXT } from '../common/loadingText';
import type { PlaybackItem } from './playback';

export const PAUSED_LINE = 'Paused';

/** What the player bar shows of the current item. */
export interface PlayerBarView {
  title: string;
  line: string;
  /** The main button: pause a podcast or attached audio, stop a live stream, play what is paused. */
  button: 'pause' | 'stop' | 'play';
  /** A paused item can be put away. */
  canClose: boolean;
}

export function playerBarView(item: PlaybackItem): PlayerBarView {
  const paused = item.status === 'paused';
  const line = paused ? PAUSED_LINE : item.line.trim() !== '' ? item.line : item.status === 'loading' ? LOADING_TEXT : '';
  return {
    title: item.title,
    line,
    button: paused ? 'play' : item.kind === 'live' ? 'stop' : 'pause',
    canClose: paused,
  };
}
