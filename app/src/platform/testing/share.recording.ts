import type { ShareItem, ShareOutcome, Sharer } from '../share';

/** A share sheet that keeps what it was given and answers `outcome`. */
export class RecordingSharer implements Sharer {
  readonly shared: ShareItem[] = [];
  outcome: ShareOutcome = 'shared';

  share(item: ShareItem): Promise<ShareOutcome> {
    this.shared.push(item);
    return Promise.resolve(this.outcome);
  }
}
