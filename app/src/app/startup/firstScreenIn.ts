import type { ServiceFactory } from './runContext';
import { startupSequence } from './startupSequence';
import { afterFirstPaint } from '../../platform/web/afterPaint';

/**
 * Settles once the first screen's streams (or its failure) are in and
 * painted, and the browser is idle: what waits for it takes nothing from the
 * first screen. One per run.
 */
export const firstScreenIn: ServiceFactory<Promise<void>> = (ctx) =>
  ctx.use(startupSequence).streams.then(() => afterFirstPaint());
