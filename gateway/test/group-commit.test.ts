/*
 * Queues three charges in one turn on an in-memory database and checks what each returns, what is
 * stored and that no transaction stays open.
 */
import { openDb } from '../src/db';
import { inGroupCommit } from '../src/group-commit';

test('charges of one turn commit together; one that throws is rolled back alone and sees the others before it', async () => {
  const db = openDb(':memory:');
  try {
    db.exec('CREATE TABLE t (n INTEGER)');
    const add = (n: number, then?: () => void) =>
      inGroupCommit(db, () => {
        db.prepare('INSERT INTO t (n) VALUES (?)').run(n);
        then?.();
        return (db.prepare('SELECT COUNT(*) AS c FROM t').get() as { c: number }).c;
      });
    const results = await Promise.allSettled([
      add(1),
      add(2, () => {
        throw new Error('refused');
      }),
      add(3),
    ]);
    // The third charge counts 2 rows, not 3: it sees row 1, while row 2 was undone when its
    // callback threw after the insert.
    expect(results).toEqual([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: new Error('refused') },
      { status: 'fulfilled', value: 2 },
    ]);
    expect(db.prepare('SELECT n FROM t ORDER BY n').all()).toEqual([{ n: 1 }, { n: 3 }]);
    expect(db.inTransaction).toBe(false);
  } finally {
    db.close();
  }
});
