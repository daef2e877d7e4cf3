import { CMS_FILES } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import { RECORD_OPTIONS, RecorderError, type Recording } from '../platform/audioRecorder';
import { PHOTO_PICK_OPTIONS } from '../platform/photoPicker';
import type { MediaObject } from '../platform/mediaPlayer';
import { contactService } from './contact.service';

export const VOICE_TEXTS = {
  idle: 'Press Record to Start',
  idleAfterFailure: 'Press Record to Start.',
  recording: 'Recording...',
  recorded: 'Recording success! Record another, or send to us.',
  failed: 'Something went wrong, please try again...',
  /** The microphone was refused: the listener is told how to go on instead of meeting a dead button. */
  refused: 'Microphone access is off. Allow the microphone for this app, then press Record.',
  sending: 'Sending... Please be patient',
  maxLine: '60 Seconds Max',
} as const;

export const PHOTO_TEXTS = {
  idle: 'Select a Photo to Send',
  picked: 'Press send to share with us',
  failed: 'Something went wrong, please try again...',
  sending: 'Sending... Please be patient',
} as const;

/** Longest text message, in characters. */
export const TEXT_MAX = 300;

const THANKS = 'Thank You';
const OOPS = { title: 'Oops', message: 'Something went wrong.  Please try again.' } as const;

/** The voice composer: one recording of at most 60 seconds, then its upload. */
export class TaviContactAudio {
  message: string = VOICE_TEXTS.idle;
  isRecording = false;
  hasAudio = false;
  isSending = false;
  myAudio: Recording = [];
  /** The "60 Seconds Max" line shows only on iOS. */
  readonly isApple: boolean;
  private readonly startSound: MediaObject;
  private readonly stopSound: MediaObject;

  constructor(private readonly ctx: RunContext) {
    const platform = ctx.platform.device.get()?.platform;
    this.isApple = platform === 'iOS' || platform === 'ios';
    const base = ctx.settings.CMS_BASE_URL;
    this.startSound = ctx.platform.media.create(base + CMS_FILES.recordStartSound, {});
    this.stopSound = ctx.platform.media.create(base + CMS_FILES.recordStopSound, {});
  }

  async recordVoice(): Promise<void> {
    if (this.isSending || this.isRecording) return;
    this.myAudio = [];
    this.message = VOICE_TEXTS.recording;
    this.hasAudio = false;
    this.isSending = false;
    this.isRecording = true;
    play(this.startSound);
    await this.ctx.platform.lifecycle.ready();
    try {
      const recording = await this.ctx.platform.audioRecorder.record(RECORD_OPTIONS);
      this.message = VOICE_TEXTS.recorded;
      this.myAudio = recording;
      this.hasAudio = true;
    } catch (e) {
      this.message = e instanceof RecorderError && e.reason === 'permission-denied' ? VOICE_TEXTS.refused : VOICE_TEXTS.failed;
      this.hasAudio = false;
    }
    this.isSending = false;
    this.isRecording = false;
    play(this.stopSound);
  }

  async sendVoice(): Promise<void> {
    if (this.isSending || this.isRecording || !this.hasAudio) return;
    this.isSending = true;
    this.message = VOICE_TEXTS.sending;
    await this.ctx.platform.lifecycle.ready();
    let sent = true;
    try {
      await this.ctx.use(contactService).uploadAudio(this.myAudio);
    } catch {
      sent = false;
    }
    this.isSending = false;
    if (sent) {
      this.ctx.platform.toast.show({ kind: 'success', title: THANKS, message: 'for sharing your message' });
    } else {
      this.ctx.platform.toast.show({ kind: 'error', ...OOPS });
    }
    // Sent or not, the recording is dropped: after a failure the listener records again.
    this.message = sent ? VOICE_TEXTS.idle : VOICE_TEXTS.idleAfterFailure;
    this.myAudio = [];
    this.isRecording = false;
    this.hasAudio = false;
  }

  dispose(): void {
    this.startSound.release();
    this.stopSound.release();
  }
}

/** A short sound from its start. */
function play(sound: MediaObject): void {
  sound.stop();
  sound.play();
}

/** The photo composer: one picture from the photo library, then its upload. */
export class TaviContactImage {
  message: string = PHOTO_TEXTS.idle;
  hasImage = false;
  sending = false;
  /** The picked picture's local address. */
  image = '';

  constructor(private readonly ctx: RunContext) {}

  async selectImage(): Promise<void> {
    await this.ctx.platform.lifecycle.ready();
    let picked: string | null;
    try {
      picked = await this.ctx.platform.photoPicker.pick(PHOTO_PICK_OPTIONS);
    } catch {
      this.message = PHOTO_TEXTS.failed;
      this.hasImage = false;
      return;
    }
    // The listener backed out: nothing changes.
    if (picked === null) return;
    this.image = picked;
    this.hasImage = true;
    this.message = PHOTO_TEXTS.picked;
  }

  async sendImage(): Promise<void> {
    if (this.sending || !this.hasImage) return;
    await this.ctx.platform.lifecycle.ready();
    this.sending = true;
    this.message = PHOTO_TEXTS.sending;
    try {
      await this.ctx.use(contactService).uploadImage(this.image);
      this.ctx.platform.toast.show({ kind: 'success', title: THANKS, message: 'for sharing your picture' });
    } catch {
      this.ctx.platform.toast.show({ kind: 'error', ...OOPS });
    }
    this.sending = false;
    this.message = PHOTO_TEXTS.idle;
    this.hasImage = false;
    this.image = '';
  }
}

/** The text composer: at most 300 characters, kept exactly as typed. */
export class TaviContactText {
  remainingChars = TEXT_MAX;
  hasText = false;
  sending = false;
  private text = '';

  constructor(private readonly ctx: RunContext) {}

  get userMessage(): string {
    return this.text;
  }

  /** Every change counts the characters left and whether there is anything to send. */
  set userMessage(value: string) {
    this.text = value.slice(0, TEXT_MAX);
    this.remainingChars = TEXT_MAX - this.text.length;
    this.hasText = this.text.length > 0;
  }

  /** The listener typed in the text area. */
  changeMessage(value: string): void {
    this.userMessage = value;
  }

  clearText(): void {
    this.userMessage = '';
  }

  async sendText(): Promise<void> {
    if (this.sending || !this.hasText) return;
    this.sending = true;
    try {
      await this.ctx.use(contactService).uploadText(this.userMessage);
    } catch {
      this.sending = false;
      // The text stays for another try.
      this.ctx.platform.toast.show({ kind: 'error', title: 'Communication Error', message: 'Please Try Again' });
      return;
    }
    this.sending = false;
    this.ctx.platform.toast.show({ kind: 'success', title: THANKS, message: 'for your message' });
    this.clearText();
  }
}
