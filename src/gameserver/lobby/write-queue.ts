// The writes of one table go to the store one after another, in the order the
// table made them: with an asynchronous store (a pool of connections) two
// writes sent at once could land the other way round, and an older state of
// the table would then stand. Tables do not wait for each other.
export class WriteQueue<K> {
  private readonly tails = new Map<K, Promise<void>>();
  private readonly all = new Set<Promise<void>>();

  /** Runs `job` after every job queued before it under the same key; a failing job is the job's to report. */
  push(key: K, job: () => Promise<void>): void {
    const before = this.tails.get(key) ?? Promise.resolve();
    const done = before.then(job).catch(() => undefined);
    this.tails.set(key, done);
    this.all.add(done);
    void done.then(() => {
      this.all.delete(done);
      if (this.tails.get(key) === done) this.tails.delete(key);
    });
  }

  /** Resolves once every job queued so far (and any they queued) is over. */
  async idle(): Promise<void> {
    while (this.all.size > 0) await Promise.all([...this.all]);
  }
}
