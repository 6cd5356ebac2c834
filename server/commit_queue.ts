/**
 * Runs the document commits one at a time, so that each sees the one before it whole and server
 * times follow the order in which commits become visible. Callers take turns: a caller whose
 * commit has just run waits behind every other caller with a commit waiting, so one client's queue
 * of large commits does not hold back another's small one.
 */
export class CommitQueue {
  /** Per caller, its waiting commits in arrival order. */
  private readonly _waiting = new Map<string, (() => void)[]>();
  /** The callers with a commit waiting, in the order of their turns (the running one is not in it). */
  private readonly _turns: string[] = [];
  private _running: string | null = null;
  private _drained: (() => void)[] = [];

  run<T>(caller: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        job()
          .then(resolve, reject)
          .finally(() => this._finished(caller));
      };
      const jobs = this._waiting.get(caller);
      if (jobs === undefined) this._waiting.set(caller, [start]);
      else jobs.push(start);
      if (caller !== this._running && !this._turns.includes(caller)) this._turns.push(caller);
      if (this._running === null) this._next();
    });
  }

  /** Resolves once no commit runs or waits. */
  drained(): Promise<void> {
    if (this._running === null && this._turns.length === 0) return Promise.resolve();
    return new Promise((resolve) => this._drained.push(resolve));
  }

  private _finished(caller: string): void {
    this._running = null;
    if ((this._waiting.get(caller)?.length ?? 0) > 0) this._turns.push(caller);
    else this._waiting.delete(caller);
    this._next();
  }

  private _next(): void {
    const caller = this._turns.shift();
    if (caller === undefined) {
      const drained = this._drained;
      this._drained = [];
      for (const resolve of drained) resolve();
      return;
    }
    const start = this._waiting.get(caller)!.shift()!;
    this._running = caller;
    start();
  }
}

/**
 * Lets a long piece of work give the event loop a turn every few milliseconds, so that other
 * requests are answered while it runs.
 */
export class Slicer {
  private _since = performance.now();

  constructor(private readonly _sliceMs = 8) {}

  async tick(): Promise<void> {
    if (performance.now() - this._since < this._sliceMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this._since = performance.now();
  }
}
