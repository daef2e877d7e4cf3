/**
 * Lets waiting callers go on a few at a time, `perTurn` per turn of the event
 * loop, in the order they came. Conversions pass through one: however many
 * are asked for at once, the requests that arrive meanwhile (a CMS read, a
 * stream) are served between two small batches instead of after all of them.
 */
export class Pacer {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly perTurn: number) {}

  turn(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      for (const go of this.waiting.splice(0, this.perTurn)) go();
      this.schedule();
    });
  }
}
