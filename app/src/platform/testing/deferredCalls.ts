interface Open<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Calls of a facility that the test answers, oldest first. */
export class DeferredCalls<T> {
  private readonly open: Open<T>[] = [];

  /** A new call, pending until the test answers it. */
  call(): Promise<T> {
    return new Promise<T>((resolve, reject) => this.open.push({ resolve, reject }));
  }

  /** Calls not answered yet. */
  get pending(): number {
    return this.open.length;
  }

  resolve(value: T): void {
    this.next().resolve(value);
  }

  reject(error: unknown): void {
    this.next().reject(error);
  }

  private next(): Open<T> {
    const first = this.open.shift();
    if (!first) throw new Error('no call is waiting for an answer');
    return first;
  }
}
