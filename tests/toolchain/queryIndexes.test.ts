// Every query the code makes has the composite index production Firestore needs for it (the
// emulator needs none, so nothing else would tell before members got "The query requires an
// index"). The shapes are read from the source, so a new query without its index fails here.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  checkQueryIndexes,
  indexEntry,
  indexServes,
  queriesOf,
  requiredIndex,
  shapesOf,
} from '../../scripts/queryIndexes.mjs';

const root = join(import.meta.dirname, '..', '..');

/**
 * One shape for both kinds of constraint: `where` entries carry `op`, `orderBy` entries carry
 * `direction`.
 */
type Constraint = { name: string; field: string; op?: string; direction?: string };
const eq = (field: string): Constraint => ({ name: 'where', field, op: '==' });
const range = (field: string, op = '>'): Constraint => ({ name: 'where', field, op });
const order = (field: string, direction = 'asc'): Constraint => ({
  name: 'orderBy',
  field,
  direction,
});
/**
 * Builds an entry in the form of the index file from [field, order] pairs. The order 'CONTAINS'
 * becomes an `arrayConfig` instead, since an array field has no sort direction.
 */
const index = (collectionGroup: string, ...fields: [string, string][]) => ({
  collectionGroup,
  queryScope: 'COLLECTION',
  fields: fields.map(([fieldPath, o]) =>
    o === 'CONTAINS' ? { fieldPath, arrayConfig: 'CONTAINS' } : { fieldPath, order: o },
  ),
});

describe('the code of this repository', () => {
  it('has a composite index for every query shape it makes', () => {
    // An empty list of problems would also come from a reader that found no queries at all, so a
    // known site is looked up among the queries as well.
    const { queries, problems } = checkQueryIndexes(root);
    expect(problems).toEqual([]);
    // The member's own requests, newest first: the query the issue started from.
    expect(queries.map((q) => q.site)).toContain('src/providers/requestsProvider.ts#follow');
  });

  it('fails for a query added without its index, and names the entry to add', () => {
    // The new query is written outside the repository, so only `extraFiles` brings it into the
    // check and the source tree stays untouched.
    const dir = mkdtempSync(join(tmpdir(), 'kova-query-'));
    try {
      const file = join(dir, 'newQuery.ts');
      writeFileSync(
        file,
        `export const latest = (uid: string) =>
           query(collection(db(), 'requests'), where('uid', '==', uid), orderBy('amount', 'desc'));`,
      );
      const { problems } = checkQueryIndexes(root, { extraFiles: [file] });
      // The repository's own queries are expected to give no problem, so the single one here must
      // come from the added file.
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(
        /no composite index for requests \(uid ==, orderBy amount desc\)/,
      );
      // This compares text, not objects: the message must hold the entry as compact JSON with its
      // keys in this very order.
      expect(problems[0]).toContain(
        JSON.stringify({
          collectionGroup: 'requests',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'uid', order: 'ASCENDING' },
            { fieldPath: 'amount', order: 'DESCENDING' },
          ],
        }),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// These cases feed small snippets to `queriesOf` under the file name x.ts. A site is the file and
// the enclosing function, and a second query in the same function gets the suffix #2, as in
// x.ts#read#2.
describe('reading query shapes from source', () => {
  it.each([
    {
      name: 'a web SDK query with its collection',
      code: `function mine(uid) {
        return query(collection(db(), 'admin', 'details', 'announcements'), where('uid', '==', uid), orderBy('at', 'desc'), limit(5));
      }`,
      expected: [
        {
          site: 'x.ts#mine',
          collection: 'announcements',
          constraints: [
            { field: 'uid', op: '==', optional: false },
            { field: 'at', direction: 'desc', optional: false },
          ],
        },
      ],
    },
    {
      name: 'constraints gathered under conditions',
      code: `export function page(filter) {
        const c = [];
        if (filter.kind) c.push(where('kind', '==', filter.kind));
        c.push(orderBy('createdAt', 'desc'));
        return pageOf('requests', c);
      }`,
      expected: [
        {
          site: 'x.ts#page',
          collection: undefined,
          constraints: [
            { field: 'kind', optional: true },
            { field: 'createdAt', optional: false },
          ],
        },
      ],
    },
    {
      name: 'an Admin SDK chain and a second query of the same function',
      code: `const read = async (tx, uid) => {
        await tx.get(store.collection('users').doc(uid).collection('ledger').where('kind', '==', 'x').orderBy('at'));
        await db.collection('audit').where('memberUid', '==', uid).get();
      };`,
      expected: [
        {
          site: 'x.ts#read',
          collection: 'ledger',
          constraints: [{ field: 'kind' }, { field: 'at' }],
        },
        { site: 'x.ts#read#2', collection: 'audit', constraints: [{ field: 'memberUid' }] },
      ],
    },
    {
      name: 'a path of a member sub-collection',
      code: 'const p = (uid) => query(collection(db(), `users/${uid}/ledger`), orderBy("at"));',
      expected: [{ site: 'x.ts#p', collection: 'ledger', constraints: [{ field: 'at' }] }],
    },
  ])('$name', ({ code, expected }) => {
    // `toMatchObject` lets a case list only the properties it cares about, so some leave out `op`
    // or `optional`. Arrays must still match in length, so an extra query or constraint fails.
    expect(queriesOf('x.ts', code)).toMatchObject(expected);
  });

  // A constraint pushed under an `if` may or may not be part of the query at run time, and each
  // possible outcome can need an index of its own.
  it('gives every combination of the optional constraints', () => {
    const [query] = queriesOf(
      'x.ts',
      `function f(a, b) { const c = []; if (a) c.push(where('a', '==', a)); if (b) c.push(where('b', '==', b)); c.push(orderBy('t')); }`,
    );
    // Sorting the fields inside a shape makes their order there irrelevant; the order of the
    // shapes themselves is still compared.
    const fields = shapesOf(query).map((shape: Constraint[]) => shape.map((c) => c.field).sort());
    // Two independent conditions give 2 × 2 = 4 shapes, and `t` is in all of them because it is
    // pushed unconditionally.
    expect(fields).toEqual([['t'], ['a', 't'], ['b', 't'], ['a', 'b', 't']]);
  });
});

// Only one branch of a chain can run, so `a` and `b` exclude each other and three shapes remain
// instead of four. A shape with both would demand an index that no query uses.
it('never puts two branches of one if/else chain into one shape', () => {
  const [query] = queriesOf(
    'x.ts',
    `function f(a) { const c = []; if (a === 1) c.push(where('a', '==', 1)); else if (a) c.push(where('b', '==', a)); c.push(orderBy('t')); }`,
  );
  const fields = shapesOf(query).map((shape: Constraint[]) => shape.map((c) => c.field).sort());
  expect(fields).toEqual([['t'], ['a', 't'], ['b', 't']]);
});

// The first table decides whether a shape needs a composite index at all, the second whether a
// given index fits the need. An order on a field already fixed by an equality adds nothing, so `at
// ==` with an order on `at` needs none.
describe('which shapes need a composite index, and which index serves one', () => {
  it.each([
    { name: 'one equality', shape: [eq('uid')], needs: false },
    {
      name: 'equalities alone (merged)',
      shape: [eq('uid'), eq('kind'), eq('status')],
      needs: false,
    },
    { name: 'one order', shape: [order('at', 'desc')], needs: false },
    { name: 'an equality and an order on it', shape: [eq('at'), order('at')], needs: false },
    { name: 'a range and an order on its field', shape: [range('at'), order('at')], needs: false },
    { name: 'an equality and an order', shape: [eq('uid'), order('at', 'desc')], needs: true },
    {
      name: 'a range on another field than the order',
      shape: [range('amount'), order('at')],
      needs: true,
    },
    { name: 'two orders', shape: [order('a'), order('b')], needs: true },
  ])('$name: $needs', ({ shape, needs }) => {
    // `requiredIndex` answers null when the shape can do without a composite index.
    expect(requiredIndex('requests', 'COLLECTION', shape) !== null).toBe(needs);
  });

  // The non-null assertion holds only for shapes that need a composite index, so a case added to
  // the table below must be one of those.
  const needed = (shape: Constraint[]) => requiredIndex('requests', 'COLLECTION', shape)!;

  // Equalities may stand in any order at the front of the index, but the ordered fields must match
  // in sequence and direction. One field too many also rules an index out: uid, kind, createdAt
  // does not serve a query on uid and createdAt alone.
  it.each([
    {
      name: 'the exact index',
      index: index('requests', ['uid', 'ASCENDING'], ['createdAt', 'DESCENDING']),
      shape: [eq('uid'), order('createdAt', 'desc')],
      serves: true,
    },
    {
      name: 'equalities in another order',
      index: index(
        'requests',
        ['kind', 'ASCENDING'],
        ['uid', 'ASCENDING'],
        ['createdAt', 'DESCENDING'],
      ),
      shape: [eq('uid'), eq('kind'), order('createdAt', 'desc')],
      serves: true,
    },
    {
      name: 'the order in the other direction',
      index: index('requests', ['uid', 'ASCENDING'], ['createdAt', 'ASCENDING']),
      shape: [eq('uid'), order('createdAt', 'desc')],
      serves: false,
    },
    {
      name: 'another collection',
      index: index('audit', ['uid', 'ASCENDING'], ['createdAt', 'DESCENDING']),
      shape: [eq('uid'), order('createdAt', 'desc')],
      serves: false,
    },
    {
      name: 'an index with a field more',
      index: index(
        'requests',
        ['uid', 'ASCENDING'],
        ['kind', 'ASCENDING'],
        ['createdAt', 'DESCENDING'],
      ),
      shape: [eq('uid'), order('createdAt', 'desc')],
      serves: false,
    },
    {
      name: 'a range filter after the explicit order',
      index: index(
        'requests',
        ['status', 'ASCENDING'],
        ['createdAt', 'DESCENDING'],
        ['amount', 'ASCENDING'],
      ),
      shape: [eq('status'), range('amount', '>='), order('createdAt', 'desc')],
      serves: true,
    },
  ])('$name: $serves', ({ index: entry, shape, serves }) => {
    // The table's `index` is renamed to `entry` here, so that it does not hide the `index` helper
    // the rows are built with.
    expect(indexServes(entry, needed(shape))).toBe(serves);
  });

  it('spells the entry it asks for as firestore.indexes.json does, and that entry serves it', () => {
    // Goes full circle: the need is turned into an entry, and the entry is checked against the
    // same need. If the two functions disagreed, adding the suggested entry would not make the
    // problem go away.
    const want = needed([eq('uid'), order('createdAt', 'desc')]);
    expect(indexServes(indexEntry(want), want)).toBe(true);
  });
});
