import type { AppBuildSettings } from '@lumadial/protocol';
import type { Platform } from '../platform';
import type { MediaPlayerFactory } from '../mediaPlayer';
import { createRunContext, type RunContext } from '../../app/startup/runContext';
import { createMemorySqlStore, MemoryShelf } from './sqlStore.memory';
import { FakeNetwork } from './network.fake';
import { FakeDevice } from './device.fake';
import { FakeLifecycle } from './lifecycle.fake';
import { RecordingBrowser } from './browser.recording';
import { RecordingToaster } from './toast.recording';
import { RecordingMediaSession } from './mediaSession.recording';
import { RecordingSharer } from './share.recording';
import { seededRandom } from './random.seeded';
import { TEST_SETTINGS } from './testSettings';
import { FakePhotoPicker } from './photoPicker.fake';
import { FakeAudioRecorder } from './audioRecorder.fake';
import { MemoryFiles } from './localFiles.memory';
import { createWebFileUploader } from '../web/fileUpload';
import { RecordingMapFacility } from './mapView.recording';
import { RecordingCalendar } from './calendar.recording';
import { FakePush } from './push.fake';
import { MemoryKeptLook } from './keptLook.memory';

/** Tests that play audio pass the media player double in `overrides.media`. */
const noMediaPlayer: MediaPlayerFactory = {
  create(url: string) {
    throw new Error(`this test context has no media player (asked for ${url}); pass one in overrides.media`);
  },
};

/** The doubles a test context made for the facilities the test did not override. */
export interface TestDoubles {
  network: FakeNetwork;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  browser: RecordingBrowser;
  toast: RecordingToaster;
  mediaSession: RecordingMediaSession;
  share: RecordingSharer;
  photoPicker: FakePhotoPicker;
  audioRecorder: FakeAudioRecorder;
  /** Files on the device; the real multipart uploader reads them and sends them with the context's fetch. */
  files: MemoryFiles;
  map: RecordingMapFacility;
  calendar: RecordingCalendar;
  push: FakePush;
  look: MemoryKeptLook;
  /** Where the in-memory databases live; a second context on it is a second launch. */
  shelf: MemoryShelf;
}

export interface TestContext extends RunContext {
  readonly doubles: TestDoubles;
}

export type TestContextOverrides = Partial<Platform> & {
  settings?: Partial<AppBuildSettings>;
  /** Share databases with another context (a later launch on the same device). */
  shelf?: MemoryShelf;
};

/**
 * A run context for Node unit tests: the real SQLite engine in memory, settable
 * network and device, recording browser and toaster, seeded randomness, the
 * real fetch, and photo picker and recorder the test answers. Every call starts clean unless a shelf is shared.
 */
export function createTestContext(overrides: TestContextOverrides = {}): TestContext {
  const { settings, shelf: sharedShelf, ...platformOverrides } = overrides;
  const doubles: TestDoubles = {
    network: new FakeNetwork(),
    device: new FakeDevice(),
    lifecycle: new FakeLifecycle(),
    browser: new RecordingBrowser(),
    toast: new RecordingToaster(),
    mediaSession: new RecordingMediaSession(),
    share: new RecordingSharer(),
    photoPicker: new FakePhotoPicker(),
    audioRecorder: new FakeAudioRecorder(),
    files: new MemoryFiles(),
    map: new RecordingMapFacility(),
    calendar: new RecordingCalendar(),
    push: new FakePush(),
    look: new MemoryKeptLook(),
    shelf: sharedShelf ?? new MemoryShelf(),
  };
  const http = platformOverrides.fetch ?? globalThis.fetch.bind(globalThis);
  const platform: Platform = {
    sql: createMemorySqlStore(doubles.shelf),
    network: doubles.network,
    lifecycle: doubles.lifecycle,
    device: doubles.device,
    browser: doubles.browser,
    toast: doubles.toast,
    media: noMediaPlayer,
    mediaSession: doubles.mediaSession,
    share: doubles.share,
    random: seededRandom(1),
    photoPicker: doubles.photoPicker,
    audioRecorder: doubles.audioRecorder,
    fileUpload: createWebFileUploader(http, doubles.files.read),
    calendar: doubles.calendar,
    fetch: http,
    map: doubles.map,
    push: doubles.push,
    look: doubles.look,
    ...platformOverrides,
  };
  const ctx = createRunContext({ ...TEST_SETTINGS, ...settings }, platform);
  return Object.assign(ctx, { doubles });
}
