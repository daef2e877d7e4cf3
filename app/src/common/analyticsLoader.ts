import type { RunContext } from '../app/startup/runContext';
import type { CommonAnalyticsService } from './analytics.service';

let loading: Promise<typeof import('./analytics.service')> | null = null;

/**
 * The run's analytics, whose code is fetched with the shell's first post
 * rather than carried on the start-up path (nothing waits for a post); a
 * failed fetch is tried again with the next post.
 */
export function withAnalytics(ctx: RunContext): Promise<CommonAnalyticsService> {
  loading ??= import('./analytics.service').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading.then((m) => ctx.use(m.analyticsService));
}
