import type { PostFields, PostName, ReadName, RecordReadName } from '@lumadial/protocol';
import { readMethod } from '@lumadial/protocol';
import { CmsError } from './cms.client';
import type { RunContext } from '../app/startup/runContext';
import { readableRecords, type LeaveOut } from './cms.records';

/** The rejection of a failed load: it carries no value; the service's fields tell the rest. */
export class LoadFailed extends Error {
  constructor() {
    super('load failed');
  }
}

/** `errorMsg` for a failed request: the client's description, or the no-answer form. */
export function failureText(e: unknown): string {
  return e instanceof CmsError ? e.errorMsg : 'Data: Status: -1Headers: {}Config: {}';
}

/**
 * What every CMS-backed service shares: the loading and error flags and the
 * description of the last failed request. Subclasses name their data fields.
 */
export abstract class CmsService {
  isLoading = false;
  hasError = false;
  errorMsg = '';

  constructor(protected readonly ctx: RunContext) {}

  /**
   * The load operation: flags set around one read; `apply` stores the reply.
   * A records reply that is not an array counts as failed; its records reach
   * `apply` normalised, less those that cannot be shown (`leaveOut` names a
   * screen's own reasons).
   */
  protected async loadRead<T>(
    method: ReadName,
    apply: (reply: T) => void,
    args: { streamID?: string; gameID?: string } = {},
    leaveOut?: LeaveOut<T extends readonly (infer R)[] ? R : never>,
  ): Promise<void> {
    this.isLoading = true;
    let reply: T;
    try {
      reply = await this.ctx.cms.read<T>(method, args);
    } catch (e) {
      this.loadFailed(failureText(e));
    }
    if (readMethod(method).reply === 'records') {
      if (!Array.isArray(reply)) this.unusableReply(method, reply);
      reply = readableRecords(method as RecordReadName, reply, leaveOut) as T;
    }
    apply(reply);
    this.isLoading = false;
    this.hasError = false;
  }

  /** A reply that arrived but cannot be used: the load fails, described with that reply. */
  protected unusableReply(method: ReadName, reply: unknown): never {
    this.loadFailed(this.ctx.cms.describe(JSON.stringify(reply), 200, null, { method: 'GET', cms: method }));
  }

  private loadFailed(errorMsg: string): never {
    this.errorMsg = errorMsg;
    this.isLoading = false;
    this.hasError = true;
    throw new LoadFailed();
  }

  /** A post sent without waiting and never retried; a failure only sets `errorMsg`. */
  protected postQuietly<N extends PostName>(method: N, values: Partial<Record<PostFields<N>, string>>): void {
    this.ctx.cms.post(method, values).catch((e: unknown) => {
      this.errorMsg = failureText(e);
    });
  }

  /** A post whose outcome the caller reports; a failure sets `errorMsg` and rejects. */
  protected async postReported<N extends PostName>(method: N, values: Partial<Record<PostFields<N>, string>>): Promise<void> {
    try {
      await this.ctx.cms.post(method, values);
    } catch (e) {
      this.errorMsg = failureText(e);
      throw new LoadFailed();
    }
  }
}

/** The first record whose field equals the text exactly. */
export function returnBy<T extends object, K extends keyof T>(list: readonly T[], field: K, value: string): T | undefined {
  return list.find((r) => r[field] === value);
}
