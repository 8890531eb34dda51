import type { Db } from './db';

/**
 * Group commit of the metered calls: the charges that arrive within one turn
 * of the event loop are written in one immediate write transaction, so that
 * they share one sync of the database file instead of paying one each. Each
 * charge runs in a savepoint of its own: one that throws (an insufficient
 * balance, say) is rolled back alone and its caller gets the error, the others
 * commit. Each sees the writes of those before it, so the balance checks stay
 * exact; a reply is sent only once its charge is committed.
 */

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const queues = new WeakMap<Db, Job[]>();

function flush(db: Db): void {
  const jobs = queues.get(db) ?? [];
  queues.delete(db);
  const results: { ok: boolean; value: unknown }[] = [];
  try {
    db.transaction(() => {
      for (const job of jobs) {
        try {
          results.push({ ok: true, value: db.transaction(job.run)() });
        } catch (e) {
          results.push({ ok: false, value: e });
        }
      }
    }).immediate();
  } catch (e) {
    // The transaction itself failed (the database stayed busy): nothing was written.
    for (const job of jobs) job.reject(e);
    return;
  }
  jobs.forEach((job, i) => (results[i].ok ? job.resolve(results[i].value) : job.reject(results[i].value)));
}

/** Runs `fn` in the next group commit of `db`; resolves with its result once committed. */
export function inGroupCommit<T>(db: Db, fn: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      queue = [];
      queues.set(db, queue);
      setImmediate(() => flush(db));
    }
    queue.push({ run: fn, resolve: resolve as (v: unknown) => void, reject });
  });
}
