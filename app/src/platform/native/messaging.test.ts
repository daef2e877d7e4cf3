/*
 * Tests the photo picker, the audio recorder and the file upload, each over a fake plugin that
 * answers as the test decides. The fakes keep the options or calls they were given, so a test can
 * check both what went to the plugin and what came back to the caller. The picker and recorder
 * hand out web-view addresses under `/_capacitor_file_/`, and the uploader turns such an address
 * back into the phone's file path. Failures are checked by kind: null for a picker cancel, a
 * `RecorderError` reason, or an `UploadError` with status and body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraPlugin, GalleryImageOptions } from '@capacitor/camera';
import type { FileTransferPlugin, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { RecordingData, VoiceRecorderPlugin } from 'capacitor-voice-recorder';
import { PHOTO_PICK_OPTIONS } from '../photoPicker';
import { RECORD_OPTIONS, RecorderError } from '../audioRecorder';
import { UploadError, type UploadOptions } from '../fileUpload';
import { createNativePhotoPicker } from './photoPicker';
import { createNativeAudioRecorder } from './audioRecorder';
import { createNativeFileUploader } from './fileUpload';

describe('native photo picker', () => {
  // `got` collects the options of each call; tests that look only at the result leave it out.
  const picker = (answer: () => ReturnType<CameraPlugin['pickImages']>, got: GalleryImageOptions[] = []) =>
    createNativePhotoPicker({ pickImages: (o) => { got.push(o); return answer(); } });

  it('opens the library for one picture at quality 70 and hands back its web-view address', async () => {
    const got: GalleryImageOptions[] = [];
    const photo = { webPath: 'https://localhost/_capacitor_file_/data/cache/IMG_1.jpg', path: 'file:///data/cache/IMG_1.jpg', format: 'jpeg' };
    expect(await picker(async () => ({ photos: [photo] }), got).pick(PHOTO_PICK_OPTIONS)).toBe(photo.webPath);
    // An exact match: the picker adds `width` and `height` only when they are above zero, so
    // neither may appear here.
    expect(got).toEqual([{ limit: 1, quality: 70 }]);
  });

  // Two routes to null: a rejection whose message matches /cancel/i, and an empty list, where
  // `photos[0]?.webPath` is undefined.
  it.each([
    ['the listener backs out', () => Promise.reject(new Error('User cancelled photos app')), null],
    ['nothing picked', async () => ({ photos: [] }), null],
  ] as const)('%s: null', async (_what, answer, expected) => {
    expect(await picker(answer).pick(PHOTO_PICK_OPTIONS)).toBe(expected);
  });

  // "No photo access" does not contain "cancel", so the picker passes the error on instead of
  // taking it for a change of mind.
  it('a failing library rejects', async () => {
    await expect(picker(() => Promise.reject(new Error('No photo access'))).pick(PHOTO_PICK_OPTIONS)).rejects.toThrow('No photo access');
  });
});

/** The voice recorder and the file system as the bridge answers them, with the sheet's buttons to press. */
function fakeRecorder(over: Partial<Pick<VoiceRecorderPlugin, 'requestAudioRecordingPermission' | 'startRecording' | 'stopRecording'>> = {}) {
  // Recorder, file and sheet calls share this one list, so the tests can check their order across
  // the three.
  const calls: string[] = [];
  let on: { stop(): void; cancel(): void } | null = null;
  let sheetOpen = false;
  let shown!: () => void;
  // The promise's callback runs at once, so `shown` is set before the recorder can open a sheet.
  const sheetShown = new Promise<void>((resolve) => { shown = resolve; });
  const stopped: RecordingData = { value: { msDuration: 4000, mimeType: 'audio/aac', path: 'recording-1.aac' } };
  const recorder = createNativeAudioRecorder({
    recorder: {
      requestAudioRecordingPermission: async () => ({ value: true }),
      startRecording: async (o) => { calls.push(`start ${JSON.stringify(o)}`); return { value: true }; },
      stopRecording: async () => { calls.push('stop'); return stopped; },
      ...over,
    },
    files: {
      getUri: async (o) => ({ uri: `file:///data/cache/${o.path}` }),
      deleteFile: async (o) => { calls.push(`delete ${o.path}`); },
    } satisfies Pick<FilesystemPlugin, 'getUri' | 'deleteFile'>,
    toWebViewUrl: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    openSheet: (limit, handlers) => {
      calls.push(`sheet ${limit}`);
      on = handlers;
      sheetOpen = true;
      // Comes after the handlers are kept, so a test that waited for `sheetShown` can press a
      // button straight away.
      shown();
      return { close: () => { sheetOpen = false; } };
    },
  });
  // A press before the sheet has opened does nothing. `sheetOpen` is a function because the flag
  // changes after this object is made.
  return { recorder, calls, press: (b: 'stop' | 'cancel') => on?.[b](), sheetOpen: () => sheetOpen, sheetShown };
}

describe('native audio recorder', () => {
  // Only the limit test fakes the clock; resetting it here keeps a failure there from leaving the
  // later tests without real timers.
  afterEach(() => vi.useRealTimers());

  it('records to a file until Stop and hands back the web-view address, name and type', async () => {
    const f = fakeRecorder();
    const recording = f.recorder.record(RECORD_OPTIONS);
    await f.sheetShown;
    f.press('stop');
    expect(await recording).toEqual([{ localURL: 'https://localhost/_capacitor_file_/data/cache/recording-1.aac', name: 'recording-1.aac', type: 'audio/aac' }]);
    expect(f.calls).toEqual(['start {"directory":"CACHE"}', 'sheet 60', 'stop']);
    expect(f.sheetOpen()).toBe(false);
  });

  it('ends by itself at the limit', async () => {
    // The clock is faked before `record` starts, so a timer set during the recording runs on the
    // test's time.
    vi.useFakeTimers();
    const f = fakeRecorder();
    const recording = f.recorder.record(RECORD_OPTIONS);
    await f.sheetShown;
    // At 59,999 ms nothing has stopped; one more millisecond makes the 60 seconds shown on the
    // sheet. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(f.calls).not.toContain('stop');
    await vi.advanceTimersByTimeAsync(1);
    expect((await recording)[0].name).toBe('recording-1.aac');
  });

  it('Cancel drops the file and rejects as cancelled', async () => {
    const f = fakeRecorder();
    const recording = f.recorder.record(RECORD_OPTIONS);
    await f.sheetShown;
    f.press('cancel');
    // The late Stop must change nothing: the list below has a single `stop`, and the recording
    // still ends as cancelled with its file deleted.
    f.press('stop');
    await expect(recording).rejects.toEqual(new RecorderError('cancelled'));
    expect(f.calls).toEqual(['start {"directory":"CACHE"}', 'sheet 60', 'stop', 'delete recording-1.aac']);
  });

  // A refusal is an answer of false and gives `permission-denied`; a call that rejects, for the
  // permission or for the start, gives `failed`.
  it.each([
    ['the microphone refused', { requestAudioRecordingPermission: async () => ({ value: false }) }, 'permission-denied'],
    ['the permission cannot be asked', { requestAudioRecordingPermission: () => Promise.reject(new Error('x')) }, 'failed'],
    ['the recorder does not start', { startRecording: () => Promise.reject(new Error('MICROPHONE_BEING_USED')) }, 'failed'],
  ] as const)('%s: rejects with %s and shows no sheet', async (_what, over, reason) => {
    const f = fakeRecorder(over);
    await expect(f.recorder.record(RECORD_OPTIONS)).rejects.toEqual(new RecorderError(reason));
    expect(f.calls.some((c) => c.startsWith('sheet'))).toBe(false);
  });

  it('a recording that cannot be stopped fails', async () => {
    // The recording starts normally here and fails only once Stop is pressed, so the sheet does
    // open first.
    const f = fakeRecorder({ stopRecording: () => Promise.reject(new Error('EMPTY_RECORDING')) });
    const recording = f.recorder.record(RECORD_OPTIONS);
    await f.sheetShown;
    f.press('stop');
    await expect(recording).rejects.toEqual(new RecorderError('failed'));
  });
});

describe('native file upload', () => {
  const options: UploadOptions = {
    fileKey: 'file', fileName: 'photo.jpg', mimeType: 'image/jpeg', httpMethod: 'POST', chunkedMode: false,
    headers: { Connection: 'close' }, params: [['appID', '27'], ['name', 'Ann']],
  };
  const uploader = (answer: () => Promise<UploadFileResult>, got: UploadFileOptions[] = []) =>
    createNativeFileUploader({ uploadFile: (o) => { got.push(o); return answer(); } } satisfies Pick<FileTransferPlugin, 'uploadFile'>);
  // The status is a string, as the plugin gives it; the uploader turns it into a number before
  // comparing it with 200 to 299.
  const result = (responseCode: string, response = ''): UploadFileResult => ({ bytesSent: 10, responseCode, response });

  it('sends the phone file itself, with the part\'s key, type, headers and fields', async () => {
    const got: UploadFileOptions[] = [];
    await uploader(async () => result('201'), got).upload('https://localhost/_capacitor_file_/data/cache/IMG_1.jpg', 'https://cms.example/collectPhoto/27', options);
    await uploader(async () => result('200'), got).upload('capacitor://localhost/_capacitor_file_/var/mobile/tmp/a.m4a', 'https://cms.example/x', options);
    expect(got.map((o) => o.path)).toEqual(['file:///data/cache/IMG_1.jpg', 'file:///var/mobile/tmp/a.m4a']);
    // The field pairs have become an object, and `fileName` is not passed on; an extra key would
    // fail this comparison.
    expect(got[0]).toEqual({
      url: 'https://cms.example/collectPhoto/27', path: 'file:///data/cache/IMG_1.jpg', fileKey: 'file', mimeType: 'image/jpeg',
      chunkedMode: false, method: 'POST', headers: { Connection: 'close' }, params: { appID: '27', name: 'Ann' },
    });
  });

  // The first case resolves with a status outside 2xx. The second rejects with its status and body
  // under `data`. The third carries neither, so the uploader falls back to -1 and an empty body.
  it.each([
    ['a 4xx answer', async () => result('413', 'too large'), new UploadError(413, 'too large')],
    ['a failure the plugin reports with the status', () => Promise.reject(Object.assign(new Error('HTTP error'), { data: { httpStatus: 500, body: 'oops' } })), new UploadError(500, 'oops')],
    ['no answer at all', () => Promise.reject(new Error('CONNECTION_ERROR')), new UploadError(-1, '')],
  ] as const)('%s rejects with its status and reply', async (_what, answer, expected) => {
    // The rejection is caught as a value to look at both its class and its fields. An upload that
    // wrongly resolved would give undefined and fail the next check.
    const failure = await uploader(answer).upload('https://localhost/_capacitor_file_/f.jpg', 'https://cms.example/x', options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadError);
    expect(failure).toMatchObject({ status: expected.status, body: expected.body });
  });
});
