import type { ServiceFactory } from './runContext';
import { startupSequence } from './startupSequence';
import { afterFirstPaint } from '../../platform/web/afterPaint';

/**
 * Settles once the first screen's streams (or its failure) are in and
 * painted, the browser is idle and no stream is starting: what waits for it
 * (the local store's engine, the later Ionic elements, the failure pictures)
 * takes nothing from the first screen or from a stream's first bytes. One per run.
 */
export const firstScreenIn: ServiceFactory<Promise<void>> = (ctx) =>
  ctx.use(startupSequence).streams.then(() => afterFirstPaint()).then(() => ctx.platform.media.whenNoneStarting?.());
