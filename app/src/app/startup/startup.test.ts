/*
 * Runs the start-up steps against test adapters and checks their order and their outcome. The push
 * block is passed in as a probe, so the tests can see whether it ran and what the database held by
 * then. Keyboard and status bar calls are recorded in one list, to show what happens before and
 * after the platform reports ready.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { allRows } from '../../platform/sqlStore';
import { SerialSqlStore } from '../../platform/web/serialSqlStore';
import { FakeLifecycle } from '../../platform/testing/lifecycle.fake';
import { createTestContext } from '../../platform/testing/testContext';
import type { RunContext } from './runContext';
import { runStartup, VIEWPORT } from './startup';

describe('start-up steps', () => {
  it('runs the push block once the tables are in place', async () => {
    const ctx = createTestContext();
    let tablesSeenByPush: string[] = [];
    const outcome = await runStartup(ctx, {
      pushStartup: async (c: RunContext) => {
        // Ordering by rowid lists the tables in the order they were created, which the expectation
        // below fixes as well.
        const rows = allRows(await c.platform.sql.run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid"));
        tablesSeenByPush = rows.map((r) => String(r.name));
      },
    });
    expect(outcome).toEqual({ database: 'open', push: 'done' });
    expect(tablesSeenByPush).toEqual(['Trivia', 'CanPlay', 'Downloads', 'Stamps', 'RegistrationToken']);
  });

  it('never runs the push block when the database cannot be opened', async () => {
    // The store's opener rejects, yet runStartup must still resolve and report the failure in its
    // outcome.
    const ctx = createTestContext({ sql: new SerialSqlStore(() => Promise.reject(new Error('no storage'))) });
    let pushRan = false;
    const outcome = await runStartup(ctx, { pushStartup: async () => { pushRan = true; } });
    expect(outcome).toEqual({ database: 'failed', push: 'skipped' });
    expect(pushRan).toBe(false);
  });

  it('sets the viewport, and sets up keyboard and status bar only once the platform is ready', async () => {
    const win = new Window();
    const doc = win.document as unknown as Document;
    const lifecycle = new FakeLifecycle({ readyNow: false });
    const calls: string[] = [];
    const chrome = {
      keyboard: {
        setAccessoryBarVisible: async (v: boolean) => { calls.push(`accessoryBar ${v}`); },
        setScroll: async (v: boolean) => { calls.push(`scroll ${v}`); },
      },
      statusBar: {
        setOverlaysWebView: async (v: boolean) => { calls.push(`overlays ${v}`); },
        setLightContent: async () => { calls.push('light'); },
      },
    };
    const ctx = createTestContext({ lifecycle });
    await runStartup(ctx, { doc, chrome, pushStartup: async () => undefined });
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(VIEWPORT);
    // runStartup has already finished here, so it does not wait for the platform to be ready.
    expect(calls).toEqual([]);
    lifecycle.becomeReady();
    // A zero timeout lets the promise callbacks queued by becomeReady run first.
    await new Promise((r) => setTimeout(r, 0));
    // Sorted because the order of the four calls among themselves is not part of the rule.
    expect(calls.sort()).toEqual(['accessoryBar true', 'light', 'overlays false', 'scroll false']);
    await win.happyDOM.close();
  });
});
