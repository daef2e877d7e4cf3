import { test, expect, openApp, openFromMenu } from './fixtures';
import { layoutFaults, scrollToEnd, setTextSize, textSizes } from './textLayout';

// The listener's text size set to 200 % in the browser: every text grows with it and the screens still hold.
test('at 200 % text the audio home and the weather screen grow their text and nothing overlaps', async ({ page, serverOrigin }, testInfo) => {
  await openApp(page, serverOrigin);
  const usual = await textSizes(page);
  await setTextSize(page, 2);
  // Every text of the screen follows the listener's size, none stays at a fixed size.
  await expect.poll(async () => {
    const large = await textSizes(page);
    return Object.keys(usual).filter((k) => k in large && large[k] < usual[k] * 1.9);
  }).toEqual([]);

  const look = async (name: string) => {
    await page.screenshot({ path: testInfo.outputPath(`${name}-top.png`) });
    expect(await layoutFaults(page, false), `${name}, top`).toEqual([]);
    await scrollToEnd(page);
    await page.screenshot({ path: testInfo.outputPath(`${name}-end.png`) });
    expect(await layoutFaults(page, true), `${name}, end`).toEqual([]);
  };
  await look('audio');
  await openFromMenu(page, 'Weather');
  await expect(page.locator('.weather-current')).toBeVisible();
  await look('weather');
});
