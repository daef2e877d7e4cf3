/*
 * Runs the phone build of the app in a browser, with a simulated Capacitor bridge standing where
 * the phone's native side would be. The setup copies both native projects to a temporary folder,
 * syncs the demo build into them and serves the Android project's web files, which all the tests
 * load. The simulated bridge enters the page before the app's code; from then on plugin calls land
 * in a list that the tests read back. Events travel the other way, from a test through emit to the
 * callbacks the app registered. The last test loads the same bundle without a bridge and expects
 * the web path.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { REPO_ROOT, serveStatic } from './harness';
import { PHONES } from './phones';
import { DEMO_SETTINGS } from './demoStation';

/** One call the app made over the bridge. */
interface BridgeCall {
  /**
   * The names are those Capacitor uses, such as "App" and "addListener"; options is an empty
   * object when the app passed none.
   */
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * What a shell's bridge gives the page before its code runs: Capacitor's sign
 * of the platform (`window.androidBridge`, or iOS's message handler), the
 * plugins' headers, and the two calls every plugin method goes through. Each
 * call is recorded and answered as the plugin would on that platform; events
 * are fired from the test.
 */
function simulatedBridge(platform: 'android' | 'ios'): void {
  // Playwright sends this function to the page as source text, so the body can use only its
  // argument and what it declares itself. A helper or import from this module would not exist
  // there.
  type Callback = (data: unknown) => void;
  const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
  // Callbacks by key, "Plugin.event" for events, such as "App.backButton". One key can hold
  // several.
  const listeners: Record<string, Callback[]> = {};
  // The rtype decides which bridge call Capacitor makes for a method: "promise" goes to
  // nativePromise, "callback" to nativeCallback with a function that may be called many times.
  const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
  const withEvents = (...names: string[]) => [...promise(...names, 'removeListener', 'removeAllListeners'), { name: 'addListener', rtype: 'callback' }];
  // Capacitor sends a method over the bridge only if its plugin's header lists it. When the app
  // starts to use another plugin method, it needs an entry here before its calls can be recorded.
  const headers = [
    { name: 'Device', methods: promise('getInfo', 'getId') },
    { name: 'Network', methods: withEvents('getStatus') },
    { name: 'App', methods: withEvents('exitApp', 'getState') },
    { name: 'StatusBar', methods: promise('setOverlaysWebView', 'setStyle', 'setBackgroundColor') },
    { name: 'Keyboard', methods: withEvents('setAccessoryBarVisible', 'setScroll') },
    { name: 'SplashScreen', methods: promise('hide', 'show') },
    { name: 'CapacitorSQLite', methods: promise('createConnection', 'closeConnection', 'open', 'close', 'run', 'query', 'execute') },
    { name: 'PushNotifications', methods: withEvents('checkPermissions', 'requestPermissions', 'register', 'unregister') },
    { name: 'FCM', methods: promise('subscribeTo', 'unsubscribeFrom', 'getToken') },
    { name: 'MediaSession', methods: [...promise('setMetadata', 'setPlaybackState', 'setPositionState'), { name: 'setActionHandler', rtype: 'callback' }] },
    { name: 'Browser', methods: withEvents('open', 'close') },
    { name: 'Camera', methods: promise('pickImages', 'getPhoto') },
    { name: 'VoiceRecorder', methods: promise('requestAudioRecordingPermission', 'startRecording', 'stopRecording') },
    { name: 'FileTransfer', methods: withEvents('uploadFile') },
    { name: 'Filesystem', methods: promise('getUri', 'deleteFile') },
    { name: 'CapacitorCalendar', methods: promise('createEventWithPrompt') },
  ];
  // An event nobody listens for is dropped without an error, so a test must fire it after the app
  // has subscribed.
  const emit = (plugin: string, event: string, data: unknown) => (listeners[`${plugin}.${event}`] ?? []).forEach((l) => l(data));
  // Only the methods whose result matters have an answer here; the others resolve to an empty
  // object.
  const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
    'Device.getInfo': () => (platform === 'android'
      ? { platform: 'android', model: 'Pixel 7', osVersion: '14', operatingSystem: 'android', manufacturer: 'Google', isVirtual: false, webViewVersion: '120' }
      : { platform: 'ios', model: 'iPhone14,5', osVersion: '17.2', operatingSystem: 'ios', manufacturer: 'Apple', isVirtual: false, webViewVersion: '17.2' }),
    'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
    'CapacitorSQLite.run': () => ({ changes: { changes: 0 } }),
    // On iOS the plugin puts the column names before the rows, even when there are none.
    'CapacitorSQLite.query': () => ({ values: platform === 'ios' ? [{ ios_columns: [] }] : [] }),
    'PushNotifications.checkPermissions': () => ({ receive: 'granted' }),
    'PushNotifications.requestPermissions': () => ({ receive: 'granted' }),
    'PushNotifications.register': () => {
      // The token comes as an event, not as the result of register. The timer puts it in a later
      // task, so the promise of register has settled before the event fires.
      setTimeout(() => emit('PushNotifications', 'registration', { value: `simulated-${platform}-token` }), 0);
      return undefined;
    },
    'FCM.subscribeTo': () => ({ message: '' }),
  };
  const w = window as unknown as Record<string, unknown>;
  // Messages posted to these objects go nowhere: they mark the platform, while plugin calls are
  // answered by the two functions below.
  if (platform === 'android') w.androidBridge = { postMessage: () => undefined };
  else w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  // The tests' handle on the bridge: the recorded calls to read and emit to fire events.
  w.__bridge = { calls, emit };
  // Capacitor's runtime builds on an object already at window.Capacitor, so what is set here is
  // still there once the app's code has loaded.
  w.Capacitor = {
    PluginHeaders: headers,
    convertFileSrc: (p: string) => p.replace('file://', `${location.origin}/_capacitor_file_`),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      // The call is recorded before it is answered, so it shows in the list even when nothing is
      // defined for it.
      calls.push({ plugin, method, options });
      return Promise.resolve(answers[`${plugin}.${method}`]?.(options) ?? {});
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}, callback: Callback) {
      calls.push({ plugin, method, options });
      // An event listener is filed under its event, where emit finds it. Other callback methods
      // are filed by action, so the play handler of the media session gets
      // "MediaSession.setActionHandler.play".
      const key = method === 'addListener' ? `${plugin}.${String(options.eventName)}` : `${plugin}.${method}.${String(options.action)}`;
      (listeners[key] ??= []).push(callback);
      // The call was added to the list just above, so the count has grown since the last
      // registration and no two callbacks share an id.
      return String(calls.length);
    },
  };
}

/**
 * Returns a copy of the list as it is at that moment, so calls still to come need a poll. The init
 * script runs again at each page load, which starts the list afresh.
 */
const bridgeCalls = (page: Page): Promise<BridgeCall[]> =>
  page.evaluate(() => (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls);
/**
 * Without a method, gives the plugin's calls of every kind, in the order they were made.
 */
const callsTo = async (page: Page, plugin: string, method?: string) =>
  (await bridgeCalls(page)).filter((c) => c.plugin === plugin && (method === undefined || c.method === method));

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    // Standard output is discarded and standard error is read as it comes, since a pipe that
    // nobody reads could fill up and stall the child.
    const child = spawn(process.execPath, args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => { err += d.toString(); });
    // Only the last 2000 characters of the error output go into the message, which keeps a long
    // build log from flooding the report.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`native:sync ended with ${code}: ${err.slice(-2000)}`))));
  });
}

let work = '';
/**
 * Stays null until the server is up, so the cleanup also works when the setup fails halfway.
 */
let bundle: { origin: string; close(): Promise<void> } | null = null;

test.describe('inside a phone shell (a simulated bridge)', () => {
  // This browser profile serves the iOS test too; there the platform comes from the simulated
  // bridge.
  test.use(PHONES[0].use);

  test.beforeAll(async ({ serverOrigin }) => {
    // The hook includes a whole build, so it gets three minutes.
    test.setTimeout(180_000);
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-shell-'));
    for (const dir of ['android', 'ios']) {
      // Leaves out folders of built or fetched files, and with them their contents. The name must
      // be the whole last part of the path: "app/build" is skipped, while "build.gradle" is
      // copied.
      fs.cpSync(path.join(REPO_ROOT, 'app', dir), path.join(work, dir), { recursive: true, filter: (src) => !/[\\/](public|build|\.gradle|Pods)$/.test(src) });
    }
    // The phone build for the demo station against this run's server, synced into a copy of the projects.
    await run(['--import', 'tsx', 'app/build/native/sync.ts'], {
      ...process.env, STATION: 'demo', CMS_BASE_URL: serverOrigin, FORECAST_URL: serverOrigin, CONVERSION_URL: serverOrigin, MAP_TILE_URL: '',
      NATIVE_PROJECTS_DIR: work, NATIVE_WEB_DIR: path.join(work, 'web'),
    });
    // What the shell serves its web view from.
    bundle = await serveStatic(path.join(work, 'android', 'app', 'src', 'main', 'assets', 'public'));
  });

  test.afterAll(async () => {
    // The server is closed before the folder it reads from is deleted.
    await bundle?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  test('Android: the synced bundle takes the native path: device, network, the local store, push with the station topic, the player', async ({ page }) => {
    // Must come before goto: the app looks for the bridge as soon as its code runs.
    await page.addInitScript(simulatedBridge, 'android' as const);
    const posts: string[] = [];
    page.on('request', (r) => { if (r.method() === 'POST') posts.push(r.postData() ?? ''); });
    await page.goto(`${bundle?.origin}/`);
    await expect(page.locator('.stream-list')).toBeVisible();
    await expect(page.locator('#app .loading-overlay')).toBeHidden();

    // The checks below mostly read the call list once, so this wait for the end of startup has to
    // stay ahead of them.
    await expect.poll(async () => (await callsTo(page, 'SplashScreen', 'hide')).length).toBe(1);
    expect(await callsTo(page, 'Device', 'getInfo')).toHaveLength(1);
    expect((await callsTo(page, 'Network')).map((c) => c.method)).toEqual(expect.arrayContaining(['getStatus', 'addListener']));
    expect((await callsTo(page, 'App', 'addListener')).map((c) => c.options.eventName)).toContain('backButton');
    // Sorted because the order does not matter here, but the count does: a call made twice fails.
    expect((await callsTo(page, 'StatusBar')).map((c) => c.method).sort()).toEqual(['setBackgroundColor', 'setOverlaysWebView', 'setStyle']);
    expect((await callsTo(page, 'Keyboard')).map((c) => [c.method, c.options])).toEqual([['setAccessoryBarVisible', { isVisible: true }], ['setScroll', { isDisabled: true }]]);

    // The local store: the database opened on the phone's SQLite, the schema's statements run there in transactions.
    const sql = await callsTo(page, 'CapacitorSQLite');
    // The connection must be created before it is opened, and both must come before any statement.
    expect(sql.slice(0, 2).map((c) => [c.method, c.options.database])).toEqual([['createConnection', 'LumadialDB'], ['open', 'LumadialDB']]);
    const statements = sql.filter((c) => c.method === 'run').map((c) => [String(c.options.statement), c.options.transaction]);
    // The statement is compared letter for letter together with its transaction flag, so a change
    // to this table's schema has to be repeated here.
    expect(statements).toContainEqual(['CREATE TABLE IF NOT EXISTS Trivia (id INTEGER NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL, contact_me INTEGER NOT NULL, PRIMARY KEY (id), UNIQUE(id))', true]);

    // Push: Android registers with FCM and joins the station's topic.
    await expect.poll(async () => (await callsTo(page, 'FCM', 'subscribeTo')).map((c) => c.options.topic)).toEqual([`All_${DEMO_SETTINGS.APP_ID}`]);
    expect(await callsTo(page, 'PushNotifications', 'register')).toHaveLength(1);
    // The device usage the CMS gets names the phone the Device plugin told of.
    await expect.poll(() => posts.some((b) => /Pixel(\+|%20| )7/.test(b) && /Android/.test(b))).toBe(true);

    // The player: the stream plays in the web view, the lock-screen and notification controls through the plugin.
    const live = page.locator('.tavi-player').first();
    await live.locator('.tavi-play-row').click();
    await expect(live).toHaveAttribute('data-state', 'playing');
    await expect.poll(async () => (await callsTo(page, 'MediaSession', 'setPlaybackState')).map((c) => c.options.playbackState)).toContain('playing');
    const metadata = await callsTo(page, 'MediaSession', 'setMetadata');
    // Only the newest metadata counts. The artwork must be a single image, since the array's
    // length is compared too.
    expect(metadata.at(-1)?.options).toMatchObject({ artist: expect.any(String), artwork: [{ src: expect.stringMatching(/station-logo\.jpg$/) }] });
    expect((await callsTo(page, 'MediaSession', 'setActionHandler')).map((c) => c.options.action)).toEqual(expect.arrayContaining(['play', 'pause']));
  });

  test('Android: the back button closes the open side menu once and stays, goes back from a menu screen, and leaves the app at home', async ({ page }) => {
    await page.addInitScript(simulatedBridge, 'android' as const);
    await page.goto(`${bundle?.origin}/`);
    await expect(page.locator('.stream-list')).toBeVisible();
    // A press as the shell reports it: the App plugin's event, and the page's "backbutton" event beside it.
    const press = (canGoBack: boolean) => page.evaluate((can) => {
      // One press arrives as two signals, and the app must act on it once: handling both would
      // close the menu and also leave the screen.
      (window as unknown as { __bridge: { emit(p: string, e: string, d: unknown): void } }).__bridge.emit('App', 'backButton', { canGoBack: can });
      document.dispatchEvent(new Event('backbutton'));
    }, canGoBack);
    // Earlier screens can stay in the page, so more than one menu button may match; the last one
    // belongs to the newest screen.
    const menuButton = () => page.locator('.ion-page:not(.ion-page-hidden) .menu-button').last();

    await menuButton().click();
    await page.locator('ion-menu .menu-entry').filter({ hasText: 'Events' }).click();
    await expect(page).toHaveURL(/\/app\/events$/);
    // Open, and done sliding in (a close asked for while it slides is refused).
    const opened = page.locator('ion-menu').evaluate((m) => new Promise<void>((resolve) => m.addEventListener('ionDidOpen', () => resolve(), { once: true })));
    await menuButton().click();
    await opened;
    await press(true);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/app\/events$/);
    // With the menu closed, the same press now goes back from Events to the audio home, still
    // without a call to exitApp.
    await press(true);
    await expect(page).toHaveURL(/\/app\/audio$/);
    await expect(page.locator('.stream-list')).toBeVisible();
    expect(await callsTo(page, 'App', 'exitApp')).toHaveLength(0);
    // At home there is nothing to go back to, so the app asks to exit. The simulated exitApp only
    // records the call, which is why the page can still be checked afterwards.
    await press(false);
    await expect.poll(async () => (await callsTo(page, 'App', 'exitApp')).length).toBe(1);
    await expect(page).toHaveURL(/\/app\/audio$/);
  });

  test('iOS: APNs by token, which the CMS is told of, and no FCM topic', async ({ page }) => {
    await page.addInitScript(simulatedBridge, 'ios' as const);
    const posts: string[] = [];
    page.on('request', (r) => { if (r.method() === 'POST') posts.push(r.postData() ?? ''); });
    await page.goto(`${bundle?.origin}/`);
    await expect(page.locator('.stream-list')).toBeVisible();
    // Follows the token all the way: register makes the bridge fire the registration event, and
    // the app must post the value it carried.
    await expect.poll(() => posts.some((b) => b.includes('simulated-ios-token'))).toBe(true);
    // The comma in the model name may be percent-encoded in the body, so both spellings are
    // accepted; model and system must be in the same post.
    expect(posts.some((b) => /iPhone14%2C5|iPhone14,5/.test(b) && /iOS/.test(b))).toBe(true);
    expect(await callsTo(page, 'PushNotifications', 'register')).toHaveLength(1);
    // Read after the token has been posted, so the empty list speaks for a finished registration
    // and not for one yet to start.
    expect(await callsTo(page, 'FCM')).toEqual([]);
    expect((await callsTo(page, 'CapacitorSQLite', 'createConnection')).map((c) => c.options.database)).toEqual(['LumadialDB']);
  });

  test('outside the shell the same bundle runs on the web adapters', async ({ page }) => {
    await page.goto(`${bundle?.origin}/`);
    await expect(page.locator('.stream-list')).toBeVisible();
    // Nothing was injected here, so this is the object of the app's own Capacitor runtime. Were it
    // absent, the result would be undefined and the check would fail.
    expect(await page.evaluate(() => (window as unknown as { Capacitor?: { isNativePlatform(): boolean } }).Capacitor?.isNativePlatform())).toBe(false);
  });
});
