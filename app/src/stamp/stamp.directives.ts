import type { ProgramRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import { programKey, stampsService, wholeNumber, type StampsService } from './stamp.service';

/** The masked code dialog: resolves with the text typed and Submit, or null for Cancel. */
export type CodePrompt = () => Promise<string | null>;

export const CODE_DIALOG = {
  title: 'Enter Code',
  line: 'Hand to customer service representative',
  cancel: 'Cancel',
  submit: 'Submit',
} as const;

/** Longest row of stars for a card outside the layout table. */
const ROW_MAX = 10;

/**
 * The star rows of a card: `max` stars, the first `current` filled. From the
 * layout table for 1 to 20; other sizes in rows of at most 10.
 */
export function starRows(service: Pick<StampsService, 'returnStampLayout'>, max: number, current: number): boolean[][] {
  const stars = Array.from({ length: Math.max(0, max) }, (_, i) => i < current);
  const layout = service.returnStampLayout(max);
  if (layout) return layout.hasTwoRows ? [stars.slice(0, layout.rowOne), stars.slice(layout.rowOne)] : [stars];
  const rows: boolean[][] = [];
  for (let i = 0; i < stars.length; i += ROW_MAX) rows.push(stars.slice(i, i + ROW_MAX));
  return rows;
}

/**
 * One stamp card: its program, its count (starter stamps plus the stored
 * stamps), in progress or complete, its star rows, and the stamp and redeem
 * actions confirmed by the program's code.
 */
export class TaviStamps {
  readonly stamp: ProgramRecord;
  readonly max: number;
  readonly hasStarterStamps: boolean;
  readonly singleOrPlural: 'stamp' | 'stamps';
  readonly singleOrPluralStarter: 'stamp' | 'stamps';
  /** Unset until the card's row has been read. */
  current?: number;
  rewardInProgress?: boolean;
  stampRowOne: boolean[] = [];
  stampRowTwo: boolean[] = [];
  hasTwoRows = false;
  /** Rows after the second, for a card of more than 20 stamps. */
  moreRows: boolean[][] = [];
  private readonly starters: number;
  /** The code dialog is open: a second tap opens no second one. */
  private asking = false;

  constructor(
    private readonly ctx: RunContext,
    program: ProgramRecord,
    private readonly afterRedeem: () => Promise<void> | void,
    private readonly askCode: CodePrompt,
  ) {
    this.stamp = { ...program };
    this.starters = wholeNumber(program.numStarterStamps);
    this.hasStarterStamps = this.starters > 0;
    this.singleOrPluralStarter = this.starters > 1 ? 'stamps' : 'stamp';
    this.max = wholeNumber(program.numStamps);
    this.singleOrPlural = this.max > 1 ? 'stamps' : 'stamp';
  }

  private get service(): StampsService {
    return this.ctx.use(stampsService);
  }

  private get key(): number | undefined {
    return programKey(this.stamp.id);
  }

  /** Reads the card's row; the count and the rows follow. A row that cannot be read leaves the card in neither state. */
  async readRow(): Promise<void> {
    const key = this.key;
    try {
      const [row] = key === undefined ? [] : await this.service.returnLocalStampStatus(key);
      this.setCount(this.starters + (row ? Number(row.stamps) : 0));
    } catch {
      // Neither "Stamp My Card" nor "Redeem My Reward": nothing is written over a row not seen.
    }
  }

  /** "Enter Code", then a stamp for the right code. */
  async stampMyCard(): Promise<void> {
    const key = this.key;
    if (key === undefined || !(await this.codeAccepted())) return;
    // Written in the background; the card moves on at once.
    this.service.giveStamp(key).catch(() => undefined);
    this.setCount((this.current ?? this.starters) + 1);
  }

  /** "Enter Code", then the redemption for the right code and, once stored, the list refresh. */
  async redeemMyReward(): Promise<void> {
    const key = this.key;
    if (key === undefined || !(await this.codeAccepted())) return;
    try {
      await this.service.redeem(key);
    } catch {
      return;
    }
    await this.afterRedeem();
  }

  private async codeAccepted(): Promise<boolean> {
    if (this.asking) return false;
    this.asking = true;
    let typed: string | null;
    try {
      typed = await this.askCode();
    } finally {
      this.asking = false;
    }
    if (!typed) return false;
    if (typed === this.stamp.code) return true;
    this.ctx.platform.toast.show({ kind: 'error', title: 'Wrong Code', message: 'Try Again' });
    return false;
  }

  private setCount(current: number): void {
    this.current = current;
    this.rewardInProgress = current < this.max;
    const [one = [], two = [], ...more] = starRows(this.service, this.max, current);
    this.stampRowOne = one;
    this.stampRowTwo = two;
    this.hasTwoRows = two.length > 0;
    this.moreRows = more;
  }
}
