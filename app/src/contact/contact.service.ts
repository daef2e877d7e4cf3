import { uploadMethod, type LocationRecord, type PhoneRecord, type UploadName } from '@lumadial/protocol';
import { reactiveService, type RunContext } from '../app/startup/runContext';
import { CmsService } from '../common/service.base';
import type { Recording } from '../platform/audioRecorder';

/** The media type every photo is sent with, whatever the picture's real format. */
export const PHOTO_UPLOAD_TYPE = 'image/png';

/** The name a photo is sent under: its local address after the last "/". */
export function photoFileName(photo: string): string {
  return photo.slice(photo.lastIndexOf('/') + 1);
}

/**
 * The station's phone number and location, and the listener's messages to the
 * station: the text as a form post, the photo and the recording as uploads.
 * Nothing is stored on the device and nothing is retried.
 */
export class ContactService extends CmsService {
  myPhoneNumber: PhoneRecord[] = [];
  myLocation: LocationRecord[] = [];

  constructor(ctx: RunContext) {
    super(ctx);
  }

  loadMyPhoneNumber(): Promise<void> {
    return this.loadRead<PhoneRecord[]>('returnContactPhoneNumber', (reply) => { this.myPhoneNumber = reply; });
  }

  loadMyLocation(): Promise<void> {
    return this.loadRead<LocationRecord[]>('returnContactLocations', (reply) => { this.myLocation = reply; });
  }

  /** The text exactly as typed; a failure sets `errorMsg` and rejects. */
  uploadText(message: string): Promise<void> {
    return this.postReported('collectContactTextData', { message });
  }

  /** The picture under its own file name, declared as "image/png". */
  uploadImage(photo: string): Promise<void> {
    return this.upload('collectContactImage', photo, photoFileName(photo), PHOTO_UPLOAD_TYPE);
  }

  /** The first media file of the recording, under its own name and type. */
  uploadAudio(recording: Recording): Promise<void> {
    const file = recording[0];
    if (!file) return Promise.reject(new Error('the recording has no file'));
    return this.upload('collectContactAudio', file.localURL, file.name, file.type);
  }

  private upload(method: UploadName, fileURL: string, fileName: string, mimeType: string): Promise<void> {
    const m = uploadMethod(method);
    const { APP_ID, CMS_KEY } = this.ctx.settings;
    const values: Record<(typeof m.fields)[number], string> = { appID: APP_ID, app_cms_key: CMS_KEY };
    return this.ctx.platform.fileUpload.upload(fileURL, this.ctx.cms.uploadUrl(method), {
      fileKey: m.filePart,
      fileName,
      mimeType,
      httpMethod: 'POST',
      chunkedMode: false,
      headers: { Connection: 'close' },
      params: m.fields.map((f) => [f, values[f]] as const),
    });
  }
}

export const contactService = reactiveService((ctx) => new ContactService(ctx));
