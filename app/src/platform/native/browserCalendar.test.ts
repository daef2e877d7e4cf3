/*
 * Tests the phone adapters for the system browser and the calendar against small fakes that record
 * what they are handed. The browser cases check which of two routes an address takes, or that it
 * takes none. The calendar cases check how an event is mapped to the plugin's prompt options and
 * that a plugin failure reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser';
import type { CapacitorCalendarPlugin, CreateEventWithPromptOptions } from '@ebarooni/capacitor-calendar';
import { createNativeSystemBrowser } from './browser';
import { createNativeCalendar } from './calendar';

describe('native system browser', () => {
  it.each([
    ['https://example.org/page', true, ['browser https://example.org/page']],
    ['http://example.org', true, ['browser http://example.org']],
    ['mailto:studio@example.org', true, ['external mailto:studio@example.org']],
    ['javascript:alert(1)', false, []],
    ['file:///etc/passwd', false, []],
    ['not an address', false, []],
  ])('%s: opened %s', (url, opened, expected) => {
    const calls: string[] = [];
    // Both routes write to one list, so a refused address must leave it empty. The push runs
    // within the call itself, which is why the list can be read without awaiting.
    const plugin: Pick<BrowserPlugin, 'open'> = { open: async (o: OpenOptions) => { calls.push(`browser ${o.url}`); } };
    const browser = createNativeSystemBrowser(plugin, (u) => calls.push(`external ${u}`));
    expect(browser.open(url)).toBe(opened);
    expect(calls).toEqual(expected);
  });
});

describe('native calendar', () => {
  // Date.UTC counts months from 0, so 6 is July, and fixing the times in UTC keeps them the same
  // in every time zone.
  const event = {
    id: 'e1', title: 'Summer Fest', location: 'Main Square', notes: 'Bring a hat', url: 'https://fest.example',
    start: new Date(Date.UTC(2026, 6, 4, 18)), end: new Date(Date.UTC(2026, 6, 4, 22)),
  };
  const calendar = (answer: () => Promise<{ id: string | null }>, got: CreateEventWithPromptOptions[]) => createNativeCalendar({
    createEventWithPrompt: (o) => { got.push(o ?? {}); return answer(); },
  } satisfies Pick<CapacitorCalendarPlugin, 'createEventWithPrompt'>);

  it('opens the new-event form filled in; no address, no url', async () => {
    const got: CreateEventWithPromptOptions[] = [];
    const cal = calendar(async () => ({ id: null }), got);
    // The fake answers with a null id and the call still resolves, because the adapter drops the
    // plugin's answer.
    await cal.createEventInteractively(event);
    // An empty url is falsy, so the spread adds no url key; passing it through as '' would fail
    // the comparison below.
    await cal.createEventInteractively({ ...event, url: '' });
    expect(got).toEqual([
      { title: 'Summer Fest', location: 'Main Square', description: 'Bring a hat', startDate: event.start.getTime(), endDate: event.end.getTime(), isAllDay: false, url: 'https://fest.example' },
      { title: 'Summer Fest', location: 'Main Square', description: 'Bring a hat', startDate: event.start.getTime(), endDate: event.end.getTime(), isAllDay: false },
    ]);
  });

  it('rejects when the calendar cannot be reached', async () => {
    await expect(calendar(() => Promise.reject(new Error('no calendar app')), []).createEventInteractively(event)).rejects.toThrow('no calendar app');
  });
});
