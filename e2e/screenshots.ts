// Looks at the app as a listener would: `npx tsx e2e/screenshots.ts <origin> <out dir> [width height]`.
// Writes PNGs of the main screens and lists controls too small to tap; not a test, the pictures are not committed.
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/**
 * A station server row with its values held as text, which is why the rows made up below use ids
 * such as '900' and '4' rather than numbers.
 */
type Rec = Record<string, string>;

/**
 * The first two entries of argv are the runtime and the script, so the arguments start at the
 * third. They go by position: to give a height, the origin, folder and width must be given too.
 * Width and height stay text here because the tag needs them as text.
 */
const [origin = 'http://localhost:8100', out = 'screenshots', w = '360', h = '640'] = process.argv.slice(2);
const viewport = { width: Number(w), height: Number(h) };
/**
 * Starts each picture's name, so runs at different sizes can share a folder. A second run at the
 * same size overwrites the first one's pictures.
 */
const tag = `${w}x${h}`;

/**
 * Shared by the blocks below except the contact one. Each block makes its own context, so storage,
 * caches and service workers from one do not reach the next.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
/**
 * Waits 600 ms for slides and fades to settle, then takes what the viewport shows, not the full
 * page. With the defaults, shot(page, 'menu') writes screenshots/360x640-menu.png, 720 by 1280
 * pixels at the scale factor of 2.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${out}/${tag}-${name}.png` });
};
/**
 * Starts the app in a fresh phone-like context and returns once the home screen is usable. The
 * caller owns the context and has to close it.
 */
const open = async () => {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(origin);
  // The list is awaited before the overlay because 'hidden' also holds for an element that does
  // not exist yet. The overlay check alone could pass before the app has drawn anything.
  await page.locator('.stream-list').waitFor();
  await page.locator('#app .loading-overlay').waitFor({ state: 'hidden' });
  return { context, page };
};

// Interactive elements smaller than 44 px either way.
const smallTargets = (page: Page): Promise<string[]> => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('button, [role=button], ion-button, select, ion-item[button]')]
  .filter((el) => el.offsetParent !== null || el.getClientRects().length)
  .map((el) => ({ el: `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}`, r: el.getBoundingClientRect() }))
  .filter(({ r }) => r.width > 0 && (r.height < 44 || r.width < 44))
  .map(({ el, r }) => `${el} ${Math.round(r.width)}x${Math.round(r.height)}`));

// The loading overlay, with the stream list held back.
{
  // A separate context rather than open(), which waits for the stream list and would never return
  // while that list is held back.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // The handler neither continues, answers nor aborts the request, so it stays pending and the
  // overlay stays up until the context closes.
  await page.route('**/returnActiveStreams/**', () => undefined);
  // The page as built asks for the streams itself. The page at the bare origin already carries
  // them, so there would be no request to hold.
  await page.goto(`${origin}/index.html`);
  await page.locator('#app .loading-overlay').waitFor();
  await shot(page, 'loading');
  await context.close();
}
// The page alone, before the app's code has arrived: the station server's, with the first screen drawn,
// and the page as built, which the app fills once its code and reads are in.
for (const [address, name, drawn] of [['/', 'first-screen', '.first-screen'], ['/index.html', 'splash', '.loading-message']]) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // Holds the app's entry script, for example /assets/index-Ab3_x.js, so that the page's own
  // markup stays on screen. Other assets load as usual.
  await page.route(/\/assets\/index-[\w-]+\.js$/, () => undefined);
  // Returns as soon as the response starts to arrive. The default wait is for the load event,
  // which the held script would keep from firing.
  await page.goto(origin + address, { waitUntil: 'commit' });
  // Each address has its own marker inside the splash, so a page served in the wrong form stops
  // the run here instead of giving a misleading picture.
  await page.locator(`#startup-splash ${drawn}`).waitFor();
  await shot(page, name);
  await context.close();
}

// Many streams and a long headline: does the footer bar hide the last player, does the sheet scroll?
{
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // Routes are set before the page is opened, because the app reads both lists while it starts.
  await page.route('**/returnActiveStreams/**', async (route) => {
    const res = await route.fetch();
    const list = (await res.json()) as Rec[];
    // Three copies of the list, with the copy's number added to id and name so that the ids stay
    // distinct. Streams with ids 1 and 2 become 10, 20, 11, 21, 12, 22.
    const more = [0, 1, 2].flatMap((n) => list.map((s) => ({ ...s, id: `${s.id}${n}`, streamName: `${s.streamName} with a rather long name ${n}` })));
    // Passing the real response keeps its status and headers, and json replaces the body.
    await route.fulfill({ response: res, json: more });
  });
  await page.route('**/returnCustomFooterDetails/**', async (route) => {
    const res = await route.fetch();
    const list = (await res.json()) as Rec[];
    // The body text twelve times over, with blank lines between, makes the sheet taller than the
    // screen so that its scrolling can be seen.
    await route.fulfill({ response: res, json: list.map((f) => ({ ...f, adHeadline: `${f.adHeadline} and a much longer headline to wrap`, adBodyText: `${f.adBodyText}\n\n`.repeat(12) })) });
  });
  await page.goto(`${origin}/index.html`);
  await page.locator('.stream-list').waitFor();
  await page.locator('#app .loading-overlay').waitFor({ state: 'hidden' });
  // An ion-content scrolls an inner element, so its own scrollToBottom is called rather than
  // scrolling the page. Zero ms means a jump without animation. If the selector finds nothing, the
  // picture is still taken, unscrolled.
  await page.evaluate(() => (document.querySelector('#menu-content ion-content') as HTMLElement & { scrollToBottom(ms: number): Promise<void> } | null)?.scrollToBottom(0));
  await shot(page, 'many-bottom');
  await page.locator('.custom-footer-bar').first().click();
  // Gives the sheet time to slide in, so that its full height is known when it is scrolled.
  await page.waitForTimeout(400);
  // The sheet's content is an ordinary scrolling element. scrollHeight is more than the furthest
  // offset, and the browser stops at the end.
  await page.locator('.custom-footer-sheet-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'long-sheet-bottom');
  await context.close();
}

/**
 * This page serves the pull, home, menu and footer sheet pictures in turn, each step starting from
 * the state the last one left. Later blocks declare the same names in their own scope.
 */
const { context, page } = await open();
// Pull-to-refresh held open: is "Pull to refresh..." readable over the background?
{
  // The box is null when the content is not visible, and then the whole pull is skipped.
  const box = await page.locator('#menu-content ion-content').first().boundingBox();
  if (box) {
    // Playwright's own touchscreen offers a tap but no held drag, so the touches go through the
    // DevTools protocol, which Chromium speaks.
    const cdp = await page.context().newCDPSession(page);
    // Sends one finger at the middle of the content, with y counted from its top. For a box at x
    // 0, y 56 and width 360, a move to 20 lands at 180, 76. The protocol wants an empty list of
    // points for touchEnd, as no finger is left.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y: box.y + y }] });
    await touch('touchStart', 10);
    // 21 small moves from 20 to 120, since one jump would not look like a drag to the gesture
    // code.
    for (let y = 20; y <= 120; y += 5) {
      await touch('touchMove', y);
      // Waits for the next animation frame, so the page can handle and draw this move before the
      // next one is sent.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    // Taken before touchEnd: the pull text shows while the finger is still down.
    await shot(page, 'pull');
    await touch('touchEnd', 120);
    // Lets the reload finish before the idle picture. 'detached' also holds when no refresher
    // became active, and after 5 s the script goes on regardless.
    await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
    await page.waitForTimeout(1000);
  }
}
await shot(page, 'home-idle');
// Printed as one JSON line of entries such as "button.menu-button 40x40", measured on the screen
// as it is at this moment.
console.log('small tap targets:', JSON.stringify(await smallTargets(page)));
await page.locator('.tavi-play-row').first().click();
// Playback depends on the stream and may not begin. The failed wait is swallowed so that the
// picture is still taken, showing whatever state the player is in.
await page.locator('.tavi-player[data-state="playing"]').first().waitFor({ timeout: 15000 }).catch(() => {});
// Time for the details that follow the start of playback to come in.
await page.waitForTimeout(2500);
await shot(page, 'home-playing');
await page.locator('.tavi-play-row').nth(1).click();
await page.locator('.tavi-player[data-state="playing"]').nth(0).waitFor({ timeout: 15000 }).catch(() => {});
await page.waitForTimeout(2000);
await shot(page, 'home-podcast');
console.log('small tap targets:', JSON.stringify(await smallTargets(page)));
// Looks inside the player that is playing. Unlike the waits above, this click is not caught, so
// the run stops here if none plays.
await page.locator('.tavi-player[data-state="playing"] .tavi-like').first().click();
await page.waitForTimeout(300);
// Taken 300 ms after the tap and not through shot(), which would add another 600 ms while a
// passing message may go away.
await page.screenshot({ path: `${out}/${tag}-toast.png` });
await page.locator('.tavi-play-row').nth(1).click();
await page.locator('.menu-button').first().click();
await shot(page, 'menu');
await page.locator('.menu-entry').nth(2).click();
await shot(page, 'placeholder');
/**
 * Ionic keeps screens that were left in the document and marks them ion-page-hidden. Without the
 * filter the locator could pick the bar of a screen that is out of sight.
 */
const bar = page.locator('.ion-page:not(.ion-page-hidden) .custom-footer-bar').last();
// count() answers at once without waiting; the pause inside the last shot has given the footer its
// time. A screen without a footer skips both sheet pictures.
if (await bar.count()) {
  await bar.click();
  await shot(page, 'sheet');
  await page.locator('.custom-footer-sheet-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'sheet-bottom');
}
// Closing the context also ends any playback before the next block starts.
await context.close();

// Trivia: the list, a question with its gauge, the results with the form's alert icons, the disclaimer pop-up.
{
  const { context, page } = await open();
  await page.locator('.menu-button').first().click();
  // hasText matches part of the text and ignores case, so the entry is found wherever the station
  // places it in the menu.
  await page.locator('.menu-entry').filter({ hasText: 'Trivia' }).click();
  await page.locator('.trivia-game').first().waitFor();
  await shot(page, 'trivia-list');
  console.log('small tap targets:', JSON.stringify(await smallTargets(page)));
  await page.locator('.trivia-game').nth(1).click();
  await page.locator('.trivia-question-bar').waitFor();
  // Leaves the question unanswered for 4 s so that the gauge has visibly moved.
  await page.waitForTimeout(4000);
  await shot(page, 'trivia-question');
  console.log('small tap targets:', JSON.stringify(await smallTargets(page)));
  // Takes the first answer until no answers are left, so the number of questions need not be
  // known. The 150 ms pause matters because count() does not wait: asked too early, it would
  // describe the question before.
  while (await page.locator('.trivia-answer').count()) {
    await page.locator('.trivia-answer').first().click();
    await page.waitForTimeout(150);
  }
  await shot(page, 'trivia-results');
  // Nothing has been typed into the form, which is what brings up its alert icons.
  await page.getByRole('button', { name: 'Submit Score' }).click();
  await page.locator('.trivia-entrant-form').scrollIntoViewIfNeeded();
  await shot(page, 'trivia-form-alerts');
  console.log('small tap targets:', JSON.stringify(await smallTargets(page)));
  await page.locator('.trivia-disclaimer-button').click();
  await shot(page, 'trivia-disclaimer');
  await context.close();
}

// Weather: three days, twelve hours, and a place with a long name and an alert.
{
  const { context, page } = await open();
  // Works from whichever screen is showing, since it takes that screen's menu button. It returns
  // once the current weather is drawn, so the forecast has arrived.
  const toWeather = async () => {
    await page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last().click();
    await page.locator('ion-menu .menu-entry', { hasText: 'Weather' }).click();
    await page.locator('.weather-current').waitFor();
  };
  await toWeather();
  await shot(page, 'weather-3days');
  console.log('small tap targets (weather):', JSON.stringify(await smallTargets(page)));
  // Chosen by the option's value, not by its visible label.
  await page.locator('.weather-choice-select').selectOption('12-hours');
  // The selector leaves out hidden screens because querySelector takes the first match, which
  // could be the home screen kept beneath.
  await page.evaluate(() => (document.querySelector('#menu-content .ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & { scrollToBottom(ms: number): Promise<void> } | null)?.scrollToBottom(0));
  await shot(page, 'weather-12hours-bottom');
  await context.close();
}
{
  const { context, page } = await open();
  // Set after the app has started but before the weather screen is opened, in time for that
  // screen's reads. This one is answered here without asking the server, with the coordinates as
  // text.
  await page.route('**/returnWeatherData/**', (route) => route.fulfill({ json: [{ locationName: 'Saint-Jean-sur-Richelieu, Quebec', locationLat: '45.31', locationLong: '-73.26' }] }));
  await page.route('**/forecast/**', async (route) => {
    const res = await route.fetch();
    const text = await res.text();
    // The forecast comes wrapped in a function call, so it is edited as text rather than parsed.
    // cb({"a":1}) becomes cb({"a":1,"alerts":[...]}). A reply that does not end in exactly })
    // passes unchanged, and the wait for the alert below would then fail.
    await route.fulfill({ response: res, body: text.replace(/\}\)$/, ',"alerts":[{"uri":"https://example.com/alert"}]})') });
  });
  await page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Weather' }).click();
  await page.locator('.weather-alert').waitFor();
  await shot(page, 'weather-alert');
  await context.close();
}

// Events: the list, one event's details, and the web pages.
{
  const { context, page } = await open();
  // The overlay check passes at once if the overlay has not appeared yet, so callers also wait for
  // an element of the screen they asked for.
  const toScreen = async (name: string) => {
    await page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last().click();
    await page.locator('ion-menu .menu-entry', { hasText: name }).click();
    await page.locator('#app .loading-overlay').waitFor({ state: 'hidden' });
  };
  await toScreen('Events');
  await page.locator('.events-row').first().waitFor();
  await shot(page, 'events');
  console.log('small tap targets (events):', JSON.stringify(await smallTargets(page)));
  await page.locator('.events-row', { hasText: 'Summer Festival' }).click();
  await page.locator('.eventdetails').waitFor();
  await shot(page, 'eventdetails');
  console.log('small tap targets (event details):', JSON.stringify(await smallTargets(page)));
  await page.evaluate(() => (document.querySelector('#menu-content .ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & { scrollToBottom(ms: number): Promise<void> } | null)?.scrollToBottom(0));
  await shot(page, 'eventdetails-bottom');
  // Leaves the details for the list, where toScreen finds a menu button to press.
  await page.locator('.ion-page:not(.ion-page-hidden) .back-button').click();
  await toScreen('Web Links');
  await page.locator('.webview-row').first().waitFor();
  await shot(page, 'webview');
  await context.close();
}

// The error screen: the CMS answers with a failure.
{
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // One failed start-up read is enough to bring up the error screen. The other reads are answered
  // normally.
  await page.route('**/returnColorSchemes/**', (r) => r.fulfill({ status: 500, body: '' }));
  await page.goto(`${origin}/index.html`);
  await page.locator('.error-screen').waitFor();
  await page.waitForTimeout(1500);
  await shot(page, 'error');
  await context.close();
}
// The no-connection screen: offline, then go to a screen.
{
  const { context, page } = await open();
  const openMenu = () => page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last().click();
  // A screen that has shown its content stays open offline; one entered for the first time offline has nothing to show.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await openMenu();
  // The second entry has not been opened in this context, so it has no content to fall back on.
  await page.locator('.menu-entry').nth(1).click();
  await page.locator('.noconnection-screen').waitFor();
  await shot(page, 'noconnection');
  await context.close();
}
// The stamp cards: one open in progress, the code dialog, a card of 15 in two rows.
{
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // Goes straight to the screen. open() would wait for the home screen's stream list.
  await page.goto(`${origin}/app/stamp`);
  // A locator is looked up again at each use, so this follows whichever screen is showing rather
  // than holding on to one element.
  const here = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await here.locator('.stamp-heading').first().waitFor();
  await page.locator('#app .loading-overlay').waitFor({ state: 'hidden' });
  await shot(page, 'stamp');
  await here.locator('.stamp-heading').first().click();
  await shot(page, 'stamp-card');
  console.log('small tap targets:', JSON.stringify(await smallTargets(page)));
  await here.locator('.stamp-give').first().click();
  await page.locator('ion-alert.stamp-code-dialog input').fill('1234');
  await shot(page, 'stamp-code');
  // Cancelled, so the typed code is not submitted and the cards stay as they were for the next
  // picture.
  await page.locator('ion-alert.stamp-code-dialog').getByRole('button', { name: 'Cancel' }).click();
  await here.locator('.stamp-heading').nth(1).click();
  await shot(page, 'stamp-card-two-rows');
  await context.close();
}
// The contact screen: each composer open, a picked photo, a typed text, the recorder's sheet (fake microphone).
{
  // The fake microphone is set by launch flags, so it needs a browser of its own. One flag
  // supplies a generated sound as input, the other answers the permission prompt.
  const mic = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  const context = await mic.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true, permissions: ['microphone'] });
  const page = await context.newPage();
  await page.goto(`${origin}/app/contact`);
  const here = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await here.locator('.contact-group').first().waitFor();
  await page.locator('#app .loading-overlay').waitFor({ state: 'hidden' });
  await shot(page, 'contact');
  console.log('small tap targets:', JSON.stringify(await smallTargets(page)));
  await here.locator('.contact-group-audio').click();
  await shot(page, 'contact-voice');
  await here.locator('.contact-record').click();
  await page.locator('dialog.lumadial-recorder').waitFor();
  // Lets the recording run for a moment, so the sheet shows it under way and there is something to
  // stop.
  await page.waitForTimeout(1500);
  await shot(page, 'contact-recording');
  await page.getByRole('button', { name: 'Stop' }).click();
  await shot(page, 'contact-recorded');
  await here.locator('.contact-group-image').click();
  // Not awaited yet: the listener has to be in place before the click, or the event could pass
  // unseen. The promise is awaited once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await here.locator('.contact-select').click();
  // Resolved from this script's own address, so the photo is found whatever folder the command is
  // run from.
  await (await chooser).setFiles(new URL('../stations/demo/images/event-summer-festival.jpg', import.meta.url).pathname);
  await shot(page, 'contact-photo');
  await here.locator('.contact-group-text').click();
  await here.locator('textarea').fill('Loved the show this morning!\nCan you play something by the Cranberries?');
  await shot(page, 'contact-text');
  console.log('small tap targets:', JSON.stringify(await smallTargets(page)));
  // Closes this second browser together with its context; the shared one keeps running.
  await mic.close();
}
// Social media: the accounts, then the Twitter group open.
{
  const { context, page } = await open();
  await page.locator('.menu-button').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Social Media' }).click();
  await page.locator('.social-list ion-item').first().waitFor();
  await shot(page, 'social');
  await page.locator('.social-group').first().click();
  await shot(page, 'social-open');
  console.log('small tap targets (social):', JSON.stringify(await smallTargets(page)));
  await context.close();
}
// News: the merged cards, top and further down.
{
  const { context, page } = await open();
  await page.locator('.menu-button').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'News' }).click();
  await page.locator('.rss-card').first().waitFor();
  await shot(page, 'rss');
  console.log('small tap targets (rss):', JSON.stringify(await smallTargets(page)));
  // The locator hands over the element itself, so no null check is needed, and evaluate waits for
  // the promise that scrollToBottom returns.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-content').last().evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await shot(page, 'rss-bottom');
  await context.close();
}
// Around town: the map with its markers, then a place chosen.
{
  const { context, page } = await open();
  await page.locator('.menu-button').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Around Town' }).click();
  // Leaflet gives its markers this class. The map element alone would be there before the places
  // have been read.
  await page.locator('.aroundtown-map .leaflet-marker-icon').first().waitFor();
  await shot(page, 'aroundtown');
  await page.locator('.aroundtown-map .leaflet-marker-icon').first().click();
  // The details have to be drawn before scrolling, or the bottom would be measured without them.
  await page.locator('.aroundtown-detail').waitFor();
  await page.evaluate(() => (document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & { scrollToBottom(ms: number): Promise<void> } | null)?.scrollToBottom(0));
  await shot(page, 'aroundtown-place');
  console.log('small tap targets (around town):', JSON.stringify(await smallTargets(page)));
  await context.close();
}
// The notification screens: the list, a details screen with every part, the options.
{
  const { context, page } = await open();
  await page.route('**/returnAppNotifications/**', async (route) => {
    const res = await route.fetch();
    const list = (await res.json()) as Rec[];
    // The first notification with the later fields written over its own, so one row has every
    // part. The audio address is borrowed from the first row that has one, and stays empty if none
    // does.
    const full = { ...list[0], id: '900', messageTitle: 'Everything at once: a notification with a rather long title to wrap', videoURL: 'https://example.org/video', audioURL: list.find((n) => n.audioURL)?.audioURL ?? '', externalLink: 'https://example.org', deepLinkPage: '4' };
    // Put first in the reply, so that the first row tapped below is the full one.
    await route.fulfill({ response: res, json: [full, ...list] });
  });
  // A new load of the app in the same context, so the list is read again through the route.
  await page.goto(`${origin}/app/push`);
  await page.locator('.push-row').first().waitFor();
  await shot(page, 'push-list');
  console.log('small tap targets:', JSON.stringify(await smallTargets(page)));
  await page.locator('.push-row').first().click();
  await page.locator('.notification-details').waitFor();
  await shot(page, 'push-details');
  await page.locator('.ion-page:not(.ion-page-hidden) ion-content').last().evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await shot(page, 'push-details-bottom');
  console.log('small tap targets:', JSON.stringify(await smallTargets(page)));
  // The options button is on the list, so the details are left first.
  await page.goBack();
  await page.locator('.push-options-button').click();
  await page.locator('ion-toggle').waitFor();
  await shot(page, 'push-options');
  await context.close();
}
// The player bar: a stream playing on a feature screen with its footer, a paused podcast, and offline.
{
  const { context, page } = await open();
  await page.locator('.tavi-play-row').first().click();
  await page.locator('.tavi-player[data-state="playing"]').first().waitFor({ timeout: 15000 }).catch(() => {});
  await page.locator('.menu-button').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Weather' }).click();
  // The bar belongs to the screen showing; waiting for it confirms that the player carried on
  // across the change of screen.
  await page.locator('.ion-page:not(.ion-page-hidden) .player-bar').waitFor();
  await page.waitForTimeout(2500);
  await shot(page, 'player-bar');
  await page.locator('.ion-page:not(.ion-page-hidden) ion-content').last().evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await shot(page, 'player-bar-bottom');
  console.log('small tap targets (player bar):', JSON.stringify(await smallTargets(page)));
  // Offline only after playback has started. Events has not been opened in this context, so it
  // leads to the no-connection screen, with the player bar still on it.
  await context.setOffline(true);
  await page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Events' }).click();
  await page.locator('.noconnection-screen .player-bar').waitFor();
  await shot(page, 'player-bar-offline');
  await context.setOffline(false);
  await context.close();
}
{
  const { context, page } = await open();
  // The second row is the podcast in the demo station's list.
  await page.locator('.tavi-play-row').nth(1).click();
  await page.locator('.tavi-player[data-state="playing"]').first().waitFor({ timeout: 15000 }).catch(() => {});
  await page.locator('.menu-button').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Events' }).click();
  // One tap on the toggle of a playing podcast pauses it, and the bar stays for the picture.
  await page.locator('.ion-page:not(.ion-page-hidden) .player-bar-toggle').click();
  await shot(page, 'player-bar-paused');
  await context.close();
}
// The player's own controls in use: the podcast's scrub bar and speed, the sleep choices, recently played, and the bar's timer.
{
  const { context, page } = await open();
  // The players are held by position, podcast second and live stream first, so the controls below
  // are looked for inside the right one.
  const podcast = page.locator('.tavi-player').nth(1);
  await podcast.locator('.tavi-play-row').click();
  // The scrub bar shows once playback is under way. If that takes longer than 15 s, the controls
  // are pictured as they are.
  await podcast.locator('.podcast-position').waitFor({ timeout: 15000 }).catch(() => {});
  await podcast.locator('.sleep-toggle').click();
  await podcast.scrollIntoViewIfNeeded();
  await shot(page, 'player-podcast-controls');
  console.log('small tap targets (player controls):', JSON.stringify(await smallTargets(page)));
  // Choosing a time comes after the picture, which is meant to show the open choices.
  await podcast.getByRole('button', { name: '30 min' }).click();
  const live = page.locator('.tavi-player').first();
  await live.locator('.tavi-play-row').click();
  await live.locator('.recent-toggle').click();
  // Song titles come from outside and can be slow, so the wait is 20 s, and an empty list does not
  // stop the run.
  await live.locator('.recently-played-song').first().waitFor({ timeout: 20000 }).catch(() => {});
  await live.locator('.recently-played').scrollIntoViewIfNeeded();
  await shot(page, 'player-recently-played');
  await live.locator('.sleep-toggle').click();
  await live.getByRole('button', { name: '15 min' }).click();
  await page.locator('.menu-button').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Weather' }).click();
  // Kept to the player bar, because the players on the hidden home screen have a sleep toggle too.
  await page.locator('.ion-page:not(.ion-page-hidden) .player-bar .sleep-toggle').click();
  await shot(page, 'player-bar-sleep');
  await context.close();
}
// An open browser would keep the process alive after the last picture.
await browser.close();
