/*
 * Takes the three contact composers through their states with doubles for recorder, picker, sounds
 * and toasts, while posts go to a real station server shared by the file. An action is started
 * unawaited, the pending state is read, the double is told how the user's part ended, and only
 * then is the promise awaited. What the server stored is read back from its tables, and failed
 * sends come from a CMS address that does not answer. Each test makes its own context, so toast
 * and recorder logs start empty, but stored rows and the request log accumulate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive, watch } from 'vue';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { MediaPlayerDouble } from '../platform/testing/mediaPlayer.double';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import type { RecorderFailure } from '../platform/audioRecorder';
import { PHOTO_TEXTS, TaviContactAudio, TaviContactImage, TaviContactText, VOICE_TEXTS } from './contact.directives';

let station: TestStation;
beforeAll(async () => { station = await startStation(); });
afterAll(() => station.stop());

const DEAD_CMS = 'http://127.0.0.1:9';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3]);
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 2, 3]);

/**
 * Requests pass through the station's recording fetch even when `cms` points elsewhere, so failed
 * ones are logged too. Without a platform the device double keeps its own info.
 */
function run(opts: { cms?: string; platform?: string } = {}): { ctx: TestContext; media: MediaPlayerDouble } {
  const media = new MediaPlayerDouble();
  const ctx = createTestContext({ media, fetch: station.fetch, settings: { CMS_BASE_URL: opts.cms ?? station.baseUrl } });
  if (opts.platform) ctx.doubles.device.info = { platform: opts.platform, model: 'Phone', version: '1' };
  return { ctx, media };
}

/**
 * A timer turn comes after the pending microtasks, which gives an action time to reach the
 * recorder or picker double before the test answers for the user.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const voiceState = (v: TaviContactAudio) => ({ message: v.message, isRecording: v.isRecording, hasAudio: v.hasAudio, isSending: v.isSending });

describe('voice composer', () => {
  it('records with the start and stop sounds, then sends the recording and starts over', async () => {
    const { ctx, media } = run();
    const voice = reactive(new TaviContactAudio(ctx)) as TaviContactAudio;
    // The composer makes both players on construction, start sound first, and the later checks
    // rely on that order.
    const [start, stop] = media.made;
    expect([start.url, stop.url]).toEqual([`${station.baseUrl}/sounds/contact/bleep.mp3`, `${station.baseUrl}/sounds/contact/beep.mp3`]);
    expect(voiceState(voice)).toEqual({ message: 'Press Record to Start', isRecording: false, hasAudio: false, isSending: false });

    // Stays pending until the double finishes or fails the recording; awaiting it here would hang
    // the test.
    const recording = voice.recordVoice();
    await settle();
    expect(voiceState(voice)).toEqual({ message: 'Recording...', isRecording: true, hasAudio: false, isSending: false });
    expect(start.ops()).toContain('play');
    expect(stop.ops()).not.toContain('play');
    expect(ctx.doubles.audioRecorder.options).toEqual([{ limit: 1, duration: 60 }]);
    const file = { localURL: ctx.doubles.files.add('recording.webm', WEBM), name: 'recording.webm', type: 'audio/webm' };
    ctx.doubles.audioRecorder.finish([file]);
    await recording;
    expect(voiceState(voice)).toEqual({ message: 'Recording success! Record another, or send to us.', isRecording: false, hasAudio: true, isSending: false });
    expect(voice.myAudio).toEqual([file]);
    expect(stop.ops()).toContain('play');

    const sending = voice.sendVoice();
    // No settling in between: the sending state has to be set before the first wait in
    // `sendVoice`.
    expect(voiceState(voice)).toMatchObject({ message: 'Sending... Please be patient', isSending: true });
    await sending;
    expect(voiceState(voice)).toEqual({ message: 'Press Record to Start', isRecording: false, hasAudio: false, isSending: false });
    expect(voice.myAudio).toEqual([]);
    expect(ctx.doubles.toast.shown).toEqual([{ kind: 'success', title: 'Thank You', message: 'for sharing your message' }]);
    // The tables are shared by the tests of this file, so the newest row is the one just sent.
    expect(station.posts('collectContactAudio').at(-1)).toMatchObject({ original_name: 'recording.webm', declared_type: 'audio/webm', size: WEBM.length });
  });

  // A cancelled recording and a failed one share a text; only a refused permission has its own.
  it.each<[RecorderFailure, string]>([
    ['cancelled', VOICE_TEXTS.failed],
    ['failed', VOICE_TEXTS.failed],
    ['permission-denied', VOICE_TEXTS.refused],
  ])('a recording %s leaves nothing to send and says so', async (reason, message) => {
    const { ctx, media } = run();
    const voice = reactive(new TaviContactAudio(ctx)) as TaviContactAudio;
    const uploads = () => station.sent.filter((r) => r.url.endsWith('/collectContactAudio')).length;
    // The log may hold uploads of earlier tests, so the later count is compared with this one and
    // not with zero.
    const before = uploads();
    const recording = voice.recordVoice();
    await settle();
    ctx.doubles.audioRecorder.fail(reason);
    await recording;
    expect(voiceState(voice)).toEqual({ message, isRecording: false, hasAudio: false, isSending: false });
    // The stop sound, second in the list, marks the end of a recording that failed as well.
    expect(media.made[1].ops()).toContain('play');
    // Send does nothing without a recording; Record asks again.
    await voice.sendVoice();
    expect(uploads()).toBe(before);
    // Nothing answers this second request, so it stays pending; the one open recorder shows that
    // an earlier failure does not block a new attempt.
    void voice.recordVoice();
    await settle();
    expect(ctx.doubles.audioRecorder.open).toBe(1);
  });

  it('a failed upload shows "Oops" and drops the recording', async () => {
    const { ctx } = run({ cms: DEAD_CMS });
    const voice = reactive(new TaviContactAudio(ctx)) as TaviContactAudio;
    const recording = voice.recordVoice();
    await settle();
    ctx.doubles.audioRecorder.finish([{ localURL: ctx.doubles.files.add('r.webm', WEBM), name: 'r.webm', type: 'audio/webm' }]);
    await recording;
    await voice.sendVoice();
    expect(voiceState(voice)).toEqual({ message: 'Press Record to Start.', isRecording: false, hasAudio: false, isSending: false });
    expect(voice.myAudio).toEqual([]);
    expect(ctx.doubles.toast.shown).toEqual([{ kind: 'error', title: 'Oops', message: 'Something went wrong.  Please try again.' }]);
  });

  // Letter case is ignored in the platform name. The undefined case runs with the device double's
  // own info.
  it.each([['iOS', true], ['ios', true], ['Android', false], ['android', false], [undefined, false]] as const)(
    'on platform %s the "60 Seconds Max" line shows: %s', (platform, shown) => {
      const { ctx } = run({ platform });
      expect(new TaviContactAudio(ctx).isApple).toBe(shown);
    });
});

describe('photo composer', () => {
  const photoState = (p: TaviContactImage) => ({ message: p.message, hasImage: p.hasImage, sending: p.sending, image: p.image });

  it('picks one picture at quality 70; backing out changes nothing; a failing picker says so', async () => {
    const { ctx } = run();
    const photo = reactive(new TaviContactImage(ctx)) as TaviContactImage;
    const picker = ctx.doubles.photoPicker;
    let picking = photo.selectImage();
    await settle();
    expect(picker.options).toEqual([{ maximumImagesCount: 1, width: 0, height: 0, quality: 70 }]);
    picker.pickPhoto('file:///photos/IMG_1.jpg');
    await picking;
    const picked = { message: 'Press send to share with us', hasImage: true, sending: false, image: 'file:///photos/IMG_1.jpg' };
    expect(photoState(photo)).toEqual(picked);

    picking = photo.selectImage();
    await settle();
    picker.backOut();
    await picking;
    expect(photoState(photo)).toEqual(picked);

    picking = photo.selectImage();
    await settle();
    picker.fail();
    await picking;
    // Unlike backing out, a picker failure also drops the picture chosen before.
    expect(photoState(photo)).toMatchObject({ message: PHOTO_TEXTS.failed, hasImage: false });
  });

  // An undefined address makes `run` use the station, so the first case is the successful one.
  it.each([
    ['sent', undefined, { kind: 'success', title: 'Thank You', message: 'for sharing your picture' }],
    ['refused', DEAD_CMS, { kind: 'error', title: 'Oops', message: 'Something went wrong.  Please try again.' }],
  ] as const)('a picture %s: the toast, then back to the start', async (_c, cms, toast) => {
    const { ctx } = run({ cms });
    const photo = reactive(new TaviContactImage(ctx)) as TaviContactImage;
    const picking = photo.selectImage();
    await settle();
    ctx.doubles.photoPicker.pickPhoto(ctx.doubles.files.add('Beach Day.jpg', JPEG, 'image/jpeg'));
    await picking;
    const seen: [string, boolean][] = [];
    // The sending state lasts only while the upload runs. A synchronous watcher notes each single
    // change, where the default flush would merge changes made in one go; the check is for
    // containment because half-changed pairs can turn up as well.
    watch(() => [photo.message, photo.sending] as [string, boolean], (v) => seen.push(v), { flush: 'sync' });
    await photo.sendImage();
    expect(seen).toContainEqual(['Sending... Please be patient', true]);
    expect(photoState(photo)).toEqual({ message: 'Select a Photo to Send', hasImage: false, sending: false, image: '' });
    expect(ctx.doubles.toast.shown).toEqual([toast]);
    // The stored row keeps two types: the upload declares PNG here even for a .jpg name, while the
    // server's own detection reports JPEG for these bytes.
    if (!cms) expect(station.posts('collectContactImage').at(-1)).toMatchObject({ original_name: 'Beach Day.jpg', declared_type: 'image/png', detected_type: 'image/jpeg' });
  });
});

describe('text composer', () => {
  it('counts down from 300 as the text changes, and takes no 301st character', () => {
    const { ctx } = run();
    const text = reactive(new TaviContactText(ctx)) as TaviContactText;
    text.userMessage = 'Hello studio';
    // 12 characters typed, so 300 - 12 = 288 are left.
    expect([text.remainingChars, text.hasText]).toEqual([288, true]);
    text.userMessage = '';
    expect([text.remainingChars, text.hasText]).toEqual([300, false]);
    // 299 + 2 = 301 characters: the z is cut off and the y becomes the 300th and last.
    text.userMessage = 'x'.repeat(299) + 'yz';
    expect([text.userMessage.length, text.userMessage.at(-1), text.remainingChars]).toEqual([300, 'y', 0]);
    text.clearText();
    expect([text.userMessage, text.remainingChars, text.hasText]).toEqual(['', 300, false]);
  });

  it('sends the text as typed, thanks the listener and empties the composer; one send at a time', async () => {
    const { ctx } = run();
    const text = reactive(new TaviContactText(ctx)) as TaviContactText;
    // Leading and trailing blanks, line breaks, `&` and `=` are what trimming or a wrong form
    // encoding would change; the stored row is matched against this exact text.
    const message = ' Hi & bye = ok\n\n  twice ';
    text.userMessage = message;
    const sending = text.sendText();
    expect(text.sending).toBe(true);
    // The first send is still under way, so this call returns without posting, and a single
    // matching row is stored.
    await text.sendText();
    await sending;
    expect(station.posts('collectContactTextData').filter((r) => r.message === message)).toHaveLength(1);
    expect([text.userMessage, text.sending, text.hasText]).toEqual(['', false, false]);
    expect(ctx.doubles.toast.shown).toEqual([{ kind: 'success', title: 'Thank You', message: 'for your message' }]);
  });

  it('keeps the text when the CMS cannot be reached and says "Communication Error"', async () => {
    const { ctx } = run({ cms: DEAD_CMS });
    const text = reactive(new TaviContactText(ctx)) as TaviContactText;
    text.userMessage = 'Please play my song';
    await text.sendText();
    // The 19 characters stay, so 300 - 19 = 281; unlike the voice and photo composers, a failed
    // send loses nothing here.
    expect([text.userMessage, text.remainingChars, text.hasText, text.sending]).toEqual(['Please play my song', 281, true, false]);
    expect(ctx.doubles.toast.shown).toEqual([{ kind: 'error', title: 'Communication Error', message: 'Please Try Again' }]);
  });
});
