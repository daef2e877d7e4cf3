/*
 * Checks what the web device source reports for made-up browser facts, from client hints or from
 * the user-agent text alone. Each case builds a source, waits for the model hint to settle, then
 * compares the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { createWebDeviceInfo, type BrowserFacts, type UaData } from './device';

const CHROME_ANDROID = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const CHROME_DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
const SAFARI_IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const FIREFOX_ANDROID = 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0';

/**
 * The first brand is filtered out as a decoy and "Chromium" gives way to "Google Chrome", so the
 * version is "124".
 */
const brands = [{ brand: 'Not-A.Brand', version: '99' }, { brand: 'Chromium', version: '124' }, { brand: 'Google Chrome', version: '124' }];
/**
 * An Error as `model` makes the hint reject; leaving it out resolves without a model.
 */
const hints = (mobile: boolean, model?: string | Error): UaData => ({
  brands,
  mobile,
  getHighEntropyValues: (asked) => {
    expect(asked).toEqual(['model']);
    return model instanceof Error ? Promise.reject(model) : Promise.resolve(model === undefined ? {} : { model });
  },
});

describe('web device information', () => {
  // Without client hints the version comes from the text: "Version/17.4" gives "17". The last row
  // is neither installed nor mobile, so it expects null.
  it.each<[string, BrowserFacts, { platform: string; model: string; version: string } | null]>([
    ['Chrome on a phone, model told', { userAgent: CHROME_ANDROID, userAgentData: hints(true, 'Pixel 8'), installed: false }, { platform: 'web', model: 'Pixel 8', version: '124' }],
    ['installed on a desktop, no model', { userAgent: CHROME_DESKTOP, userAgentData: hints(false, ''), installed: true }, { platform: 'web', model: '', version: '124' }],
    ['the model hint refused', { userAgent: CHROME_ANDROID, userAgentData: hints(true, new Error('no')), installed: true }, { platform: 'web', model: '', version: '124' }],
    ['Safari on an iPhone, no client hints', { userAgent: SAFARI_IPHONE, installed: false }, { platform: 'web', model: '', version: '17' }],
    ['Firefox on a phone', { userAgent: FIREFOX_ANDROID, installed: true }, { platform: 'web', model: '', version: '125' }],
    ['a desktop browser tab', { userAgent: CHROME_DESKTOP, userAgentData: hints(false, ''), installed: false }, null],
  ])('%s', async (_name, facts, expected) => {
    const source = createWebDeviceInfo(facts);
    // The model is filled in only once `known` resolves; a source that answers null has no
    // `known`, hence the optional call.
    await source.known?.();
    expect(source.get()).toEqual(expected);
  });

  it('answers none outside a browser and in the development preview', () => {
    expect(createWebDeviceInfo(null).get()).toBeNull();
  });
});
