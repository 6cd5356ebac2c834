/**
 * Runs the document commits one at a time, so that each sees the one before it whole and server
 * times follow the order in which commits become visible. Callers take turns: the next commit is
 * the oldest of the caller after the one that just ran, so one client's queue of large commits
 * does not hold back another's small one.
 */
export class CommitQueue {
  /** Per caller, its waiting commits in arrival order; the map's order is the order of turns. */
  private readonly _waiting = new Map<string, (() => void)[]>();
  private _running = false;
  private _drained: (() => void)[] = [];

  run<T>(caller: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        job()
          .then(resolve, reject)
          .finally(() => {
            this._running = false;
            this._next();
          });
      };
      const jobs = this._waiting.get(caller);
      if (jobs === undefined) this._waiting.set(caller, [start]);
      else jobs.push(start);
      if (!this._running) this._next();
    });
  }

  /** Resolves once no commit runs or waits. */
  drained(): Promise<void> {
    if (!this._running && this._waiting.size === 0) return Promise.resolve();
    return new Promise((resolve) => this._drained.push(resolve));
  }

  private _next(): void {
    const first = this._waiting.entries().next();
    if (first.done === true) {
      const drained = this._drained;
      this._drained = [];
      for (const resolve of drained) resolve();
      return;
    }
    const [caller, jobs] = first.value;
    const start = jobs.shift()!;
    // The caller goes to the back of the turns (or leaves them when it has nothing more).
    this._waiting.delete(caller);
    if (jobs.length > 0) this._waiting.set(caller, jobs);
    this._running = true;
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
