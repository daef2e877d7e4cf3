/*
 * Drives the address opener against a platform double that starts out not ready, and reads what
 * reached the browser double before and after readiness.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../platform/testing/lifecycle.fake';
import { createTestContext } from '../platform/testing/testContext';
import { openUrlService } from './openUrl.service';

describe('CommonOpenURLService', () => {
  it('opens outside addresses only once the platform is ready, and never other schemes', async () => {
    const lifecycle = new FakeLifecycle({ readyNow: false });
    const ctx = createTestContext({ lifecycle });
    const open = ctx.use(openUrlService);
    open.openURL('https://example.org/article');
    open.openURL('javascript:alert(1)');
    // One microtask turn is enough for a callback on an already settled promise to run, so an open
    // that skipped the wait would show here.
    await Promise.resolve();
    expect(ctx.doubles.browser.opened).toEqual([]);
    lifecycle.becomeReady();
    await lifecycle.ready();
    await Promise.resolve();
    expect(ctx.doubles.browser.opened).toEqual(['https://example.org/article']);
    expect(ctx.doubles.browser.refused).toEqual(['javascript:alert(1)']);
  });
});
