import { markRaw } from 'vue';
import type { AppBuildSettings, StreamRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import { PlayerSession, type SessionActions } from './playerSession';
import { DEFAULT_RECONNECT_WINDOW_MS, Reconnector, type ReconnectHooks } from './reconnect';
import { StallWatch } from './stallWatch';
import { WaveDriver } from './waveDriver';
import { canvasWaveStrip, type WaveContainer } from './waveStrip';
import type { WaveStrip } from './waveAnimation';

/** Where a player's wave goes: a strip, or the element a canvas wave is drawn in. */
export type WaveTarget = WaveStrip | (() => WaveContainer | null);

/** What a player needs once something plays: the lock screen and the run's playback, the loss and stall watch, the wave. */
export interface PlayerRun {
  readonly session: PlayerSession;
  readonly reconnector: Reconnector;
  readonly stall: StallWatch;
  readonly wave: WaveDriver;
}

export interface PlayerRunInput {
  ctx: RunContext;
  /** The player, as the lock screen and the run's playback know it. */
  owner: object;
  stream: StreamRecord;
  isPodcast: boolean;
  actions: SessionActions;
  reconnect: ReconnectHooks;
  wave: WaveTarget;
}

/** How long a lost stream is tried again: the build setting in seconds, or two minutes. */
export function reconnectWindowMs(settings: AppBuildSettings): number {
  const seconds = Number(settings.RECONNECT_SECONDS);
  return settings.RECONNECT_SECONDS && seconds > 0 ? seconds * 1000 : DEFAULT_RECONNECT_WINDOW_MS;
}

export function createPlayerRun(input: PlayerRunInput): PlayerRun {
  const { ctx } = input;
  const strip = typeof input.wave === 'function' ? canvasWaveStrip(input.wave) : input.wave;
  return markRaw({
    session: markRaw(new PlayerSession(ctx, input.owner, input.stream, input.isPodcast, input.actions)),
    reconnector: markRaw(new Reconnector(input.reconnect, ctx.platform.random, reconnectWindowMs(ctx.settings))),
    stall: new StallWatch(),
    wave: new WaveDriver(strip, ctx.platform.random),
  });
}
