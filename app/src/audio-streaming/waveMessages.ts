import type { WaveSettings } from './waveAnimation';

/** How the wave is drawn now: moving, one still line (reduced motion), or not at all (out of sight). */
export type WaveMode = 'moving' | 'still' | 'off';

/** What the page tells the wave's worker. */
export type WaveMessage =
  | { kind: 'init'; canvas: OffscreenCanvas; settings: WaveSettings }
  | { kind: 'size'; width: number; ratio: number }
  | { kind: 'target'; frequency?: number; amplitude?: number }
  | { kind: 'mode'; mode: WaveMode };
