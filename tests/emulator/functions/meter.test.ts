// The benchmark's meter of the functions' Firestore use: off without its file, and when on, each
// kind of access counted as Firestore bills it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionOf, meterFirestore } from '../../../functions/src/meter';
import { db } from '../../../functions/src/runtime';
import { clearStack } from '../../support/stack';

const dir = mkdtempSync(join(tmpdir(), 'kova-meter-'));
const file = join(dir, 'meter.tsv');

// These writes happen before the meter is switched on in the inner block. The three documents all
// have n = 1, which the expected counts below depend on.
beforeAll(async () => {
  await clearStack();
  const batch = db.batch();
  for (const id of ['a', 'b', 'c']) batch.set(db.doc(`meterBench/${id}`), { n: 1 });
  await batch.commit();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The lines `action` adds to the file, as [kind, count, collection]. */
async function metered(action: () => Promise<unknown>) {
  // Emptying the file first limits the result to the lines of this action. It also makes sure the
  // file exists when the meter adds nothing, since reading a missing file would throw.
  writeFileSync(file, '');
  await action();
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      // A line holds four fields separated by tabs. The first is the name passed to
      // meterFirestore, checked here and then dropped from the result.
      const [fn, kind, count, collection] = line.split('\t');
      expect(fn).toBe('meter-test');
      return [kind, Number(count), collection];
    });
}

describe('the meter of reads and writes', () => {
  it('is off without a file: nothing is counted and the library is left as it is', async () => {
    // A missing path and an empty one both leave the meter off, and null comes back in place of
    // the function that stops it.
    expect(meterFirestore(undefined, 'meter-test')).toBeNull();
    expect(meterFirestore('', 'meter-test')).toBeNull();
    expect(await metered(() => db.doc('meterBench/a').get())).toEqual([]);
  });

  describe('when on', () => {
    let stop: (() => void) | null = null;
    beforeAll(() => {
      // Runs when the inner block starts, after the test above, which needs the meter to be off.
      stop = meterFirestore(file, 'meter-test');
    });
    afterAll(() => stop?.());

    // The last item of a row is either the exact lines expected or a number: 3 stands for three
    // lines of one read each from meterBench.
    it.each([
      ['a document', () => db.doc('meterBench/a').get(), [['read', 1, 'meterBench']]],
      ['a missing document', () => db.doc('meterBench/none').get(), [['read', 1, 'meterBench']]],
      ['getAll', () => db.getAll(db.doc('meterBench/a'), db.doc('meterBench/b')), 2],
      ['a query, per document found', () => db.collection('meterBench').get(), 3],
      [
        'a query that finds none',
        () => db.collection('meterBench').where('n', '==', 2).get(),
        [['read', 1, 'meterBench (query, none found)']],
      ],
      [
        'a count',
        () => db.collection('meterBench').count().get(),
        [['read', 1, 'meterBench (count)']],
      ],
      [
        'a single write',
        () => db.doc('users/u1/operations/o1').set({ x: 1 }),
        [['write', 1, 'users/{id}/operations']],
      ],
      [
        'a transaction',
        () =>
          db.runTransaction(async (tx) => {
            // The reads come to six lines: one for this document, two for getAll and three for the
            // documents the query finds. The two writes follow once the transaction commits.
            // Firestore wants all reads of a transaction before its first write.
            const one = await tx.get(db.doc('meterBench/a'));
            const [two] = await tx.getAll(db.doc('meterBench/b'), db.doc('meterBench/c'));
            const found = await tx.get(db.collection('meterBench').where('n', '==', 1));
            tx.update(one.ref, { n: 1 });
            // The merge keeps n at 1, so the document still matches the query of this row if it is
            // run again.
            tx.set(two.ref, { seen: found.size }, { merge: true });
          }),
        [
          ['read', 1, 'meterBench'],
          ['read', 1, 'meterBench'],
          ['read', 1, 'meterBench'],
          ['read', 1, 'meterBench'],
          ['read', 1, 'meterBench'],
          ['read', 1, 'meterBench'],
          ['write', 1, 'meterBench'],
          ['write', 1, 'meterBench'],
        ],
      ],
    ])('counts %s', async (_, action, expected) => {
      const lines = await metered(action);
      if (typeof expected === 'number') {
        expect(lines).toEqual(Array.from({ length: expected }, () => ['read', 1, 'meterBench']));
      } else {
        expect(lines).toEqual(expected);
      }
    });

    it('counts no write of a transaction that fails, but its reads', async () => {
      const lines = await metered(() =>
        db
          .runTransaction(async (tx) => {
            // The thrown error abandons the transaction, so the write of meterBench/d never takes
            // place, while the read already has. The catch swallows the error so that the lines
            // can still be read.
            await tx.get(db.doc('meterBench/a'));
            tx.set(db.doc('meterBench/d'), { n: 1 });
            throw new Error('given up');
          })
          .catch(() => undefined),
      );
      expect(lines).toEqual([['read', 1, 'meterBench']]);
    });

    it('names collections without their ids', () => {
      // A path alternates between collections and ids: the final id is dropped and those in
      // between become {id}. The last example already ends in a collection, so nothing is dropped
      // from it.
      expect(collectionOf('users/u1')).toBe('users');
      expect(collectionOf('users/u1/operations/o1')).toBe('users/{id}/operations');
      expect(collectionOf('books/2026-12-21/bookShards')).toBe('books/{id}/bookShards');
    });
  });
});
