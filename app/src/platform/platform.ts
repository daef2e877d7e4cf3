import type { SqlStore } from './sqlStore';
import type { NetworkStatus } from './network';
import type { PlatformLifecycle } from './lifecycle';
import type { DeviceInfoSource } from './device';
import type { SystemBrowser } from './browser';
import type { Toaster } from './toast';
import type { MediaPlayerFactory, MediaSessionControls } from './mediaPlayer';
import type { RandomSource } from './random';
import type { PhotoPicker } from './photoPicker';
import type { AudioRecorder } from './audioRecorder';
import type { FileUploader } from './fileUpload';
import type { MapFacility } from './mapView';
import type { Calendar } from './calendar';
import type { PushFacility } from './push';
import type { KeptLook } from './keptLook';
import type { Sharer } from './share';

/** Everything the app needs from the device, one adapter per facility. */
export interface Platform {
  sql: SqlStore;
  network: NetworkStatus;
  lifecycle: PlatformLifecycle;
  device: DeviceInfoSource;
  browser: SystemBrowser;
  toast: Toaster;
  media: MediaPlayerFactory;
  mediaSession: MediaSessionControls;
  random: RandomSource;
  photoPicker: PhotoPicker;
  audioRecorder: AudioRecorder;
  fileUpload: FileUploader;
  map: MapFacility;
  calendar: Calendar;
  push: PushFacility;
  /** The station's look kept for a launch without a network. */
  look: KeptLook;
  share: Sharer;
  /** The HTTP client every request goes through. */
  fetch: typeof fetch;
}
