import { toRaw } from 'vue';
import type { ProgramRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl, LOADING_TEXT } from '../common/frame';
import { loadingOverlay } from '../common/loading.service';
import { stampsService } from './stamp.service';

export const NO_STAMPS_TEXT = 'No stamp cards at the moment.';

/**
 * The stamp card screen: the programs as an accordion with one open card at
 * most. Each time the list is filled again its cards are built afresh.
 */
export class StampCtrl extends FrameCtrl {
  stamps: ProgramRecord[] = [];
  shownGroup: ProgramRecord | null = null;
  /** Moves on each time the list is filled, so the cards are built anew and read their rows. */
  listVersion = 0;
  /** The list was filled and the station has no program to offer. */
  isEmpty = false;

  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav, 'app.stamp');
  }

  toggleGroup(program: ProgramRecord): void {
    this.shownGroup = this.isGroupShown(program) ? null : program;
  }

  /** The same record, not an equal one. */
  isGroupShown(program: ProgramRecord): boolean {
    return this.shownGroup !== null && toRaw(this.shownGroup) === toRaw(program);
  }

  protected async firstLoad(): Promise<void> {
    const service = this.ctx.use(stampsService);
    await service.load();
    await service.filterStampProgram();
    this.takePrograms();
  }

  /** Pull-to-refresh: the list empties and reloads; the new records leave every card closed. */
  protected override refreshLoad(): Promise<void> {
    this.stamps = [];
    this.shownGroup = null;
    this.isEmpty = false;
    this.ctx.use(stampsService).stampPrograms = [];
    return this.firstLoad();
  }

  /** After a redemption: the programs held are filtered again, without a CMS request; an open card stays open if still listed. */
  async refreshListAfterComplete(): Promise<void> {
    const overlay = this.ctx.use(loadingOverlay);
    overlay.show(LOADING_TEXT);
    this.stamps = [];
    try {
      await this.ctx.use(stampsService).filterStampProgram();
    } catch {
      overlay.hide();
      await this.fail();
      return;
    }
    this.takePrograms();
    overlay.hide();
  }

  private takePrograms(): void {
    this.stamps = [...this.ctx.use(stampsService).stampPrograms];
    this.isEmpty = this.stamps.length === 0;
    this.listVersion++;
  }
}
