import type { SocialAccountRecord, SocialTypeRecord } from '@lumadial/protocol';
import { CmsService, returnBy } from '../common/service.base';
import { reactiveService } from '../app/startup/runContext';

/** The CMS-wide catalogue of social networks and the station's accounts on them. */
export class SocialService extends CmsService {
  socialMediaTypes: SocialTypeRecord[] = [];
  mySocialMedia: SocialAccountRecord[] = [];

  loadTypes(): Promise<void> {
    return this.loadRead<SocialTypeRecord[]>('returnSocialMediaTypes', (reply) => {
      this.socialMediaTypes = reply;
    });
  }

  loadSocialMedia(): Promise<void> {
    return this.loadRead<SocialAccountRecord[]>('returnSocialMediaData', (reply) => {
      this.mySocialMedia = reply;
    });
  }

  /** The first network whose name is exactly `name` (spaces and case included). */
  returnSocialMediaType(name: string): SocialTypeRecord | undefined {
    return returnBy(this.socialMediaTypes, 'socialMedia', name);
  }

  /** The station's accounts on one network, in the CMS's order. */
  returnSocialMediaData(socialID: string): SocialAccountRecord[] {
    return this.mySocialMedia.filter((a) => a.socialID === socialID);
  }
}

export const socialService = reactiveService((ctx) => new SocialService(ctx));
