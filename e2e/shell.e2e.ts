/*
 * Drives the built app in a browser and checks its shell: start-up, side menu, footer bar, failure
 * screens, addresses and the back button. Expected names, counts and styles are worked out from
 * the demo station's own data, so a change to that data moves the expectations along with it.
 * Tests start from a server that works or from one whose station server is down, and hold, count
 * or cut off requests where timing matters. Screens that were left stay in the document, so the
 * locators look for the one that is not hidden.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pullDown, test, visibleScreen as visiblePage } from './fixtures';
import { demoContent as content, DEMO_SETTINGS as settings, type Rec } from './demoStation';
import { expectAccessible } from './axe';

/** The demo station's menu: its switched-on features, audio first and contact last, as the app's table orders them. */
const MENU_ORDER = ['1', '6', '12', '4', '5', '3', '7', '8', '9', '10', '2'];
/**
 * Works out the menu's labels from two tables: the feature set says which features the app has,
 * the settings say whether each is on and what it is called. A feature without settings or
 * switched off is dropped. The rest sort by their place in MENU_ORDER, so feature 12 (index 2)
 * comes before feature 4 (index 3).
 */
function expectedMenu(): string[] {
  // Keyed by feature id so that each feature finds its settings directly. If an id appeared twice,
  // the later row would count.
  const settingsById = new Map(content('returnFeaturesEnabledAndSettings').map((r) => [r.featureID, r]));
  return content('returnFeatureSetApp')
    .map((f) => settingsById.get(f.featureID))
    .filter((r): r is Rec => r !== undefined && r.isActive === '1')
    .sort((a, b) => MENU_ORDER.indexOf(a.featureID) - MENU_ORDER.indexOf(b.featureID))
    .map((r) => r.displayName);
}

/**
 * Follows the station's menuColorID to the scheme with that id and gives its name, which ends up
 * in a class such as bar-positive. Without a matching scheme it gives an empty string.
 */
function menuSchemeName(): string {
  const station = content('returnAppColorSchemes')[0];
  return content('returnColorSchemes').find((s) => s.id === station.menuColorID)?.colorScheme ?? '';
}

/**
 * During a change of screen two pages can be unhidden for a moment; last() takes the one added
 * later.
 */
const pageTitle = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .screen-title').last();
/**
 * Direct children of the list, so one row counts once however much it contains.
 */
const streamRows = (page: Page) => page.locator('.stream-list > *');

test('opens on the audio home screen inside the side-menu shell, with the streams', async ({ page, serverOrigin }) => {
  // Hold the stream list until the loading overlay has been seen.
  let letThrough!: () => void;
  // Takes the promise's resolve function out, so the test can release the request when it chooses.
  // The executor runs at once, which is why letThrough is set before it is used although the
  // compiler cannot tell.
  const held = new Promise<void>((resolve) => { letThrough = resolve; });
  await page.route('**/returnActiveStreams/**', async (route) => {
    // The request waits here until letThrough() is called, and then goes on to the server
    // unchanged.
    await held;
    await route.continue();
  });
  // The page as built, which reads its streams itself (the server's page carries them).
  await page.goto(`${serverOrigin}/index.html`);
  // Certain to be seen, because the streams the overlay waits for cannot arrive yet. Releasing
  // them before these two checks would make them a race.
  await expect(page.locator('#app .loading-overlay')).toBeVisible();
  await expect(page.locator('#app .loading-overlay')).toContainText('Loading...');
  letThrough();
  await expect(page.locator('.stream-list')).toBeVisible();
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
  // The start-up page's own address is replaced by the home screen's.
  await expect(page).toHaveURL(`${serverOrigin}/app/audio`);
  await expect(page.locator('ion-menu')).toHaveCount(1);
  await expect(page.locator('.menu-button')).toBeVisible();
  const streams = content('returnActiveStreams');
  await expect(streamRows(page)).toHaveCount(streams.length);
  // The count and the names together: the right number of rows, and no stream's name missing from
  // the list.
  for (const s of streams) await expect(page.locator('.stream-list')).toContainText(s.streamName);
  // The title changes from the fallback to the station's name for audio once the menu settings arrive.
  const audio = content('returnFeaturesEnabledAndSettings').find((r) => r.featureID === '1');
  // Retries until the text matches, so the fallback title shown at first does not fail the test.
  await expect(pageTitle(page)).toHaveText(audio?.displayName ?? 'Welcome');
});

for (const when of ['while the side menu slides open', 'in the same moment as the menu button']) {
  // Two timings of the same quick tap. The menu may still be opening when the entry is chosen, and
  // that opening must not win over the close.
  test(`an entry tapped ${when} closes the menu and opens its screen`, async ({ page, serverOrigin }) => {
    await openApp(page, serverOrigin);
    const entry = page.locator('ion-menu .menu-entry', { hasText: 'Weather' });
    // Attached rather than visible, because the entry sits in a menu that is still closed.
    await entry.waitFor({ state: 'attached' });
    if (when === 'in the same moment as the menu button') {
      // One task: the entry's tap comes before the menu's open has even begun.
      await page.evaluate(() => {
        // Both clicks are made inside one evaluate call, so no frame or timer of the page can run
        // between them. Two separate Playwright clicks would leave a gap.
        document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) .menu-button')?.click();
        [...document.querySelectorAll<HTMLElement>('ion-menu .menu-entry')].find((e) => e.textContent?.includes('Weather'))?.click();
      });
    } else {
      // The entry is then tapped by dispatching the event, because an ordinary Playwright click
      // would first wait for the sliding menu to hold still.
      await page.locator('.menu-button').click();
      // At once, not waiting for the menu to settle, as a quick finger does.
      await entry.dispatchEvent('click');
    }
    await expect(pageTitle(page)).toHaveText('Weather');
    // The title can change before the menu has gone, so the closing is checked on its own.
    await expect(page.locator('ion-menu')).not.toHaveClass(/\bshow-menu\b/);
    // The listener's next open is not undone by the close kept for the quick tap.
    await page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last().click();
    // Were the earlier close still pending, it would shut this newly opened menu again.
    await expect(page.locator('ion-menu')).toHaveClass(/\bshow-menu\b/);
    await expect(entry).toBeVisible();
  });
}

test('the side menu lists the features in menu order, then Privacy Policy; the bars carry the station style', async ({ page, serverOrigin }) => {
  await openApp(page, serverOrigin);
  await page.locator('.menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('ion-title')).toHaveText('Menu');
  const entries = menu.locator('.menu-entry');
  // Given an array, toHaveText checks the number of entries, their texts and their order in one
  // go.
  await expect(entries).toHaveText([...expectedMenu(), 'Privacy Policy']);
  // Every icon code the demo station uses has its own icon.
  await expect(menu.locator('.menu-entry .svg-icon.svg-icon-drawn')).toHaveCount(expectedMenu().length);
  // The count above is one per feature, as Privacy Policy comes on top of them; this one makes
  // sure no entry shows the general icon instead of its own.
  await expect(menu.locator('.menu-entry .svg-icon[data-icon="apps-outline"]')).toHaveCount(0);
  const bar = `bar-${menuSchemeName()}`;
  // The word boundaries keep the class from matching inside a longer word. The backslashes are
  // doubled because the pattern is built from a string.
  await expect(menu.locator('ion-toolbar.menu-bar')).toHaveClass(new RegExp(`\\b${bar}\\b`));
  await expect(page.locator('.nav-bar').first()).toHaveClass(new RegExp(`\\b${bar}\\b`));

  // An entry closes the menu and opens its screen as the start of the history.
  const second = expectedMenu()[1];
  await entries.filter({ hasText: second }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(pageTitle(page)).toHaveText(second);
  await expect(page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last()).toBeVisible();
});

test('the footer bar rotates every 30 s and its sheet opens with Learn More and Close', async ({ page, serverOrigin }) => {
  // The page's clock has to be replaced before the app starts, or its rotation timer would run on
  // real time and fastForward would not move it.
  await page.clock.install();
  await openApp(page, serverOrigin);
  const bar = page.locator('.custom-footer-bar .custom-footer-headline');
  await expect(bar).toBeVisible();
  const first = (await bar.textContent())?.trim();
  // The active footers are the ones that may take a turn, so the headline shown must be among them
  // both before and after the change.
  const headlines = content('returnCustomFooterDetails').filter((f) => f.isActive === '1').map((f) => f.adHeadline);
  expect(headlines).toContain(first);
  await page.clock.fastForward(30_000);
  // Relies on the demo station having at least two active footers with different headlines.
  await expect(bar).not.toHaveText(first ?? '');
  expect(headlines).toContain((await bar.textContent())?.trim());

  // Listening starts before the tap, so the request cannot slip by. Awaiting it afterwards proves
  // that the tap was reported to the server.
  const tap = page.waitForRequest((r) => r.url().endsWith('/collectCustomFooterAnalytics') && r.method() === 'POST');
  await bar.click();
  await tap;
  const sheet = page.locator('.custom-footer-sheet');
  await expect(sheet.getByText('Learn More')).toBeVisible();
  await expect(sheet.getByText('Close')).toBeVisible();
  await sheet.getByText('Close').click();
  // Gone from the document, not merely hidden.
  await expect(sheet).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  // Contexts are made without touch by default, and the pull gesture needs touch events.
  test.use({ hasTouch: true });

  test('pull to refresh reloads the streams', async ({ page, serverOrigin }) => {
    await openApp(page, serverOrigin);
    // Set up after openApp, so the start-up's own read of the streams is not taken for the reload.
    const reload = page.waitForRequest((r) => r.url().includes('/returnActiveStreams/'));
    await pullDown(page, () => expect(page.getByText('Pull to refresh...')).toBeVisible());
    await reload;
    // The refresher has to let go once the reload is done; a stuck spinner would fail here. The
    // row count then shows that the streams were replaced, not added a second time.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(streamRows(page)).toHaveCount(content('returnActiveStreams').length);
  });
});

test('with the station server stopped the app shows the error screen', async ({ page, deadCmsOrigin }) => {
  await page.goto(deadCmsOrigin);
  await expect(page).toHaveURL(`${deadCmsOrigin}/app/error`);
  const screen = page.locator('.error-screen');
  await expect(screen.locator('.screen-title')).toHaveText('Error');
  await expect(screen.locator('.failure-heading')).toHaveText("Sorry... It's not you.  It's us.", { useInnerText: false });
  await expect(screen.locator('.failure-text')).toHaveText(
    `Please try restarting the app.  If that doesn't work then send an email to ${settings.SUPPORT_EMAIL} and we will start working on it right away.  Sorry for the inconvience.`,
    { useInnerText: false },
  );
  await expect(screen.locator('img.failure-picture')).toHaveAttribute('src', '/img/error/error.png');
  // A picture that failed to load has a natural width of 0, so this shows that the file really
  // arrived and not just that src is right.
  expect(await screen.locator('img.failure-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(screen.locator('.restart-button')).toBeVisible();
  await expect(screen.locator('.back-button')).toHaveCount(0);
  // Reached from the audio screen: the side menu cannot be opened here.
  await expect(screen.locator('.menu-button')).toHaveCount(0);
  // disabled is a property of the menu element, not an attribute, so it is read in the page.
  // Polling allows for it being set a little after the screen appears.
  await expect.poll(() => page.locator('ion-menu').evaluate((m: HTMLElement & { disabled?: boolean }) => m.disabled)).toBe(true);
  // The colour schemes failed: the default menu scheme's bar style.
  await expect(screen.locator('.nav-bar')).toHaveClass(/\bbar-positive\b/);
  // The overlay goes once the stream list has failed too.
  await expect(page.locator('#app .loading-overlay')).toBeHidden();
});

test('offline, a screen that loaded stays open; the no-connection screen shows where there is nothing, and Restart there opens the audio home', async ({ page, context, serverOrigin }) => {
  await openApp(page, serverOrigin);
  // Entries go by position: 0 is the audio home, 1 the screen visited online, 2 one that is not
  // opened before the connection is cut.
  const entry = (n: number) => page.locator('ion-menu .menu-entry').nth(n);
  const openMenu = () => page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last().click();
  // Visit a second screen online, back to audio, then offline: the kept screen opens again with what it showed.
  await openMenu();
  await entry(1).click();
  await expect(page).not.toHaveURL(/\/app\/audio$/);
  // Remembered rather than written out, as the station's data decides which feature comes second.
  const second = page.url();
  await openMenu();
  await entry(0).click();
  await expect(page).toHaveURL(`${serverOrigin}/app/audio`);
  await context.setOffline(true);
  await openMenu();
  await entry(1).click();
  await expect(page).toHaveURL(second);
  // The address alone would not settle it, so this also checks that no failure screen was put up
  // anywhere in the document.
  await expect(page.locator('.noconnection-screen')).toHaveCount(0);

  // A screen never opened has nothing to show.
  await openMenu();
  // The same steps as for the second entry, so the difference in outcome comes from this screen
  // not having been opened online.
  await entry(2).click();
  await expect(page).toHaveURL(`${serverOrigin}/app/noconnection`);
  const screen = page.locator('.noconnection-screen');
  await expect(screen.locator('.screen-title')).toHaveText('No Connection');
  await expect(screen.locator('.failure-heading')).toHaveText('This app requires an internet connection to operate.');
  await expect(screen.locator('.failure-text')).toHaveText('Please connect to the internetand restart the app.', { useInnerText: false });
  await expect(screen.locator('img.failure-picture')).toHaveAttribute('src', '/img/noconnection/no-signal.png');
  await expectAccessible(page);

  // Offline, Restart opens the audio home, which has its streams to show.
  await screen.locator('.restart-button').click();
  // Works without a connection because the home screen loaded earlier in this test and still has
  // its streams.
  await expect(page).toHaveURL(`${serverOrigin}/app/audio`);
  await expect(page.locator('.stream-list')).toBeVisible();
  await context.setOffline(false);
});

test('offline, a screen never opened before gives the no-connection screen', async ({ page, context, serverOrigin }) => {
  await openApp(page, serverOrigin);
  // The side menu is defined once the first screen is in; it is the screen's code that is missing offline here.
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
  // Cut off on the home screen, before any other screen has been opened, which is what sets this
  // test apart from the one above.
  await context.setOffline(true);
  await page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last().click();
  await page.locator('ion-menu .menu-entry').nth(1).click();
  await expect(page).toHaveURL(`${serverOrigin}/app/noconnection`);
  await expect(page.locator('.noconnection-screen .failure-heading')).toHaveText('This app requires an internet connection to operate.');
});

// Three kinds of stray address: an unknown name under /app, a path outside it, and /app with
// nothing after it.
for (const address of ['/app/nothing-here', '/somewhere/else', '/app']) {
  test(`an unknown address ${address} lands on the audio home screen`, async ({ page, serverOrigin }) => {
    await openApp(page, serverOrigin, address);
    await expect(page).toHaveURL(`${serverOrigin}/app/audio`);
  });
}

/** The address of each feature's screen opened from the menu. */
const FEATURE_ADDRESSES: Record<string, string> = {
  '1': '/app/audio', '2': '/app/contact', '3': '/app/trivia', '4': '/app/weather', '5': '/app/events', '6': '/app/push',
  '7': '/app/aroundtown', '8': '/app/stamp', '9': '/app/social', '10': '/app/webview', '12': '/app/rss',
};

/** The footer headlines a feature's screen may show: the rotation's, one dedicated, or none. */
function footerHeadlines(featureID: string): string[] {
  const s = content('returnAppFeatureCustomFooterSettings').find((r) => r.featureID === featureID);
  const details = content('returnCustomFooterDetails');
  // A feature with no settings row, or with its footer switched off, is expected to show no footer
  // at all.
  if (!s || s.hasAds !== '1') return [];
  // Type '0' means the shared rotation, so the headline of any active footer may be showing when
  // the test looks.
  if (s.adType === '0') return details.filter((d) => d.isActive === '1').map((d) => d.adHeadline);
  // Any other type is the id of one footer: type '3' allows just the headline of the row with id
  // '3'. Whether that row is active plays no part here, and no match gives an empty list.
  return details.filter((d) => d.id === s.adType).map((d) => d.adHeadline);
}


test.describe('a launch on a feature address', () => {
  // One test per address, so a failure names the screen it concerns.
  for (const [featureID, address] of Object.entries(FEATURE_ADDRESSES)) {
    test(`${address} shows that screen with the station's bar, title and footer`, async ({ page, serverOrigin }) => {
      await page.goto(serverOrigin + address);
      await expect(page).toHaveURL(serverOrigin + address);
      const screen = visiblePage(page);
      const name = content('returnFeaturesEnabledAndSettings').find((r) => r.featureID === featureID)?.displayName ?? '';
      await expect(screen.locator('.screen-title')).toHaveText(name);
      await expect(screen.locator('.nav-bar')).toHaveClass(new RegExp(`\\bbar-${menuSchemeName()}\\b`));
      const headlines = footerHeadlines(featureID);
      const footer = screen.locator('.custom-footer-headline');
      // With no footer expected, loading has to finish first. A count of 0 would otherwise pass at
      // once, before a footer had any chance to appear.
      if (headlines.length === 0) {
        await expect(page.locator('#app .loading-overlay')).toBeHidden();
        await expect(footer).toHaveCount(0);
      } else {
        await expect(footer).toBeVisible();
        // The rotation decides which headline is up, so membership of the allowed list is checked
        // rather than one fixed text.
        expect(headlines).toContain((await footer.textContent())?.trim());
      }
      // Opened as the start of the history: the menu button, no back button.
      await expect(screen.locator('.menu-button')).toBeVisible();
      if (featureID === '4') await expectAccessible(page);
    });
  }

  // A reload starts the app afresh, so the address has to be enough to find the screen again.
  test('a reload stays on the screen', async ({ page, serverOrigin }) => {
    await page.goto(`${serverOrigin}/app/events`);
    await expect(visiblePage(page).locator('.screen-title')).toHaveText('Events');
    await page.reload();
    await expect(page).toHaveURL(`${serverOrigin}/app/events`);
    await expect(visiblePage(page).locator('.screen-title')).toHaveText('Events');
  });

  // These two screens describe a failure of the moment. Opened directly with everything working,
  // they give way to the home screen.
  for (const address of ['/app/error', '/app/noconnection']) {
    test(`${address} is no entry: the launch lands on the audio home`, async ({ page, serverOrigin }) => {
      await openApp(page, serverOrigin, address);
      await expect(page).toHaveURL(`${serverOrigin}/app/audio`);
      await expect(page.locator('.error-screen, .noconnection-screen')).toHaveCount(0);
    });
  }
});

test('the start-up reads go out together: each held 300 ms, all five are out before the first answer', async ({ page, serverOrigin }) => {
  const reads = ['returnColorSchemes', 'returnAppColorSchemes', 'returnAppFeatureCustomFooterSettings', 'returnCustomFooterDetails', 'returnActiveStreams'];
  const events: string[] = [];
  // Matches any of the five names between slashes. The slashes keep /returnColorSchemes/ apart
  // from /returnAppColorSchemes/, both here and in the lookup below.
  await page.route(new RegExp(`/(${reads.join('|')})/`), async (route) => {
    const method = reads.find((r) => route.request().url().includes(`/${r}/`));
    events.push(`sent ${method}`);
    // Each answer is held back, so reads sent one after another would show an answer logged
    // between two sends.
    await new Promise((r) => setTimeout(r, 300));
    events.push(`answered ${method}`);
    await route.continue();
  });
  // The page as built: the server's page carries these replies, and the app sends none of them.
  await openApp(page, serverOrigin, '/index.html');
  // With all five out together the first answer is at index 5 and the slice holds five sends. If
  // one read waited for another's reply, the slice would be shorter and the comparison would fail.
  const firstAnswer = events.findIndex((e) => e.startsWith('answered'));
  // Both sides are sorted, as the order among the sends does not matter.
  expect(events.slice(0, firstAnswer).sort()).toEqual(reads.map((r) => `sent ${r}`).sort());
});

test.describe('the back button', () => {
  const menuButton = (page: Page) => visiblePage(page).locator('.menu-button');
  // Calls the page's own history instead of page.goBack(), because closing a menu or a sheet is
  // not a page load to wait for.
  const back = (page: Page) => page.evaluate(() => history.back());

  test('with the side menu open closes it and stays; on a menu screen returns home; home leaves the app', async ({ page, serverOrigin }) => {
    // Puts an entry before the app in the history, so that leaving it has somewhere to go that can
    // be checked.
    await page.goto('about:blank');
    await openApp(page, serverOrigin);
    await menuButton(page).click();
    await page.locator('ion-menu .menu-entry').filter({ hasText: 'Events' }).click();
    await expect(page).toHaveURL(`${serverOrigin}/app/events`);

    await menuButton(page).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expectAccessible(page);
    // The first step back is used up by the open menu: it closes and the address stays. The next
    // one leaves the screen.
    await back(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(`${serverOrigin}/app/events`);

    // Leads to the home screen although the menu opened Events as the start of the history.
    await back(page);
    await expect(page).toHaveURL(`${serverOrigin}/app/audio`);
    await expect(page.locator('.stream-list')).toBeVisible();
    await expect(menuButton(page)).toBeVisible();

    // This step leaves the app's document, so page.goBack() fits here, as it waits for the
    // navigation.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('with the footer sheet open closes it and stays', async ({ page, serverOrigin }) => {
    await openApp(page, serverOrigin);
    await visiblePage(page).locator('.custom-footer-bar').click();
    const sheet = page.locator('.custom-footer-sheet');
    await expect(sheet).toBeVisible();
    // The open sheet takes the step back in the same way as the side menu does, and the home
    // screen stays underneath.
    await back(page);
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(`${serverOrigin}/app/audio`);
  });

  test('from the error screen over an audio home with nothing to show stays on the error screen', async ({ page, deadCmsOrigin }) => {
    await page.goto(deadCmsOrigin);
    await expect(page).toHaveURL(`${deadCmsOrigin}/app/error`);
    // Waits until the failed start has run its course, so a late change from it is not mistaken
    // for the effect of going back.
    await expect(page.locator('#app .loading-overlay')).toBeHidden();
    await expectAccessible(page);
    await back(page);
    await expect(page.locator('.error-screen .failure-heading')).toBeVisible();
    // The error screen is already visible right after going back, so the first check could pass
    // too early. The pause gives a delayed move to the empty home screen time to show, and the
    // address and heading are then checked again.
    await page.waitForTimeout(200);
    await expect(page).toHaveURL(`${deadCmsOrigin}/app/error`);
    await expect(page.locator('.error-screen .failure-heading')).toBeVisible();
  });
});
