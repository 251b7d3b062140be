// A meter of the functions' Firestore use, for the member-day benchmark (scripts/benchDay.mjs):
// with KOVA_METER_FILE set, every document read and every committed write is appended to that
// file as a line "function<TAB>read|write<TAB>count<TAB>collection". Off unless the setting is
// there; nothing of it runs in production.
//
// Counted as Firestore bills them: a document read by a get, a transaction or getAll is one read
// (a missing one too); a query is one read per document it returns and one when it returns none;
// a count is one read per 1,000 entries counted; a write is counted when its batch, transaction or
// single write commits (a transaction's attempt that is retried writes nothing, its reads are
// billed). It reaches into the client library's own methods, which is why it is a bench's tool.
import { appendFileSync } from 'node:fs';
import { Firestore, Query, Transaction, WriteBatch } from 'firebase-admin/firestore';

/** A document's or collection's path with its ids left out: "users/{id}/operations". */
export function collectionOf(path: string): string {
  const parts = path.split('/');
  const collection = parts.length % 2 === 0 ? parts.slice(0, -1) : parts;
  return collection.map((p, i) => (i % 2 === 1 ? '{id}' : p)).join('/');
}

type Snapshot = { ref: { path: string } };
type Method = (...args: unknown[]) => Promise<unknown>;
type Internals = Record<string, Method>;

/**
 * Starts counting into `file` as `fn` (the function this process runs). Returns the means to stop
 * (putting the library's methods back), or null when there is no file to count into.
 */
export function meterFirestore(file: string | undefined, fn: string): (() => void) | null {
  if (!file) return null;
  const note = (kind: 'read' | 'write', count: number, collection: string) =>
    appendFileSync(file, `${fn}\t${kind}\t${count}\t${collection}\n`);
  const noteDocuments = (snapshots: Snapshot[]) => {
    for (const s of snapshots) note('read', 1, collectionOf(s.ref.path));
  };
  const undo: (() => void)[] = [];
  // The library's internal methods, typed by hand: they are not part of its declared interface.
  const wrap = (
    proto: object,
    name: string,
    after: (self: never, result: unknown, args: unknown[]) => void,
  ) => {
    const target = proto as Internals;
    const original = target[name];
    target[name] = async function (this: never, ...args: unknown[]) {
      const result = await original.apply(this, args);
      after(this, result, args);
      return result;
    };
    undo.push(() => (target[name] = original));
  };

  // DocumentReference.get goes through getAll.
  wrap(Firestore.prototype, 'getAll', (_, result) => noteDocuments(result as Snapshot[]));
  wrap(Transaction.prototype, 'getSingleFn', (_, result) =>
    noteDocuments([(result as { result: Snapshot }).result]),
  );
  wrap(Transaction.prototype, 'getBatchFn', (_, result) =>
    noteDocuments((result as { result: Snapshot[] }).result),
  );
  // A query's own get and a transaction's both run _get.
  wrap(Query.prototype, '_get', (self: { _queryOptions: { collectionId: string } }, result) => {
    const docs = (result as { result: { docs: Snapshot[] } }).result.docs;
    if (docs.length === 0)
      note('read', 1, `${self._queryOptions.collectionId} (query, none found)`);
    else noteDocuments(docs);
  });
  // The library does not export the count's class: it is found on a count never run.
  const aggregateQuery = Object.getPrototypeOf(
    new Firestore({ projectId: 'meter' }).collection('meter').count(),
  ) as object;
  wrap(aggregateQuery, '_get', (self: { _query: Query }, result) => {
    const data = (result as { result: { data(): Record<string, unknown> } }).result.data();
    const counted = Math.max(0, ...Object.values(data).map((v) => (typeof v === 'number' ? v : 0)));
    const collection = (self._query as unknown as { _queryOptions: { collectionId: string } })
      ._queryOptions.collectionId;
    note('read', Math.max(1, Math.ceil(counted / 1000)), `${collection} (count)`);
  });
  // Every write (a batch's, a transaction's, a single set/update/delete) commits through _commit;
  // its operations are taken before the call, which empties them.
  const batch = WriteBatch.prototype as unknown as Internals;
  const commit = batch._commit;
  batch._commit = async function (this: { _ops: { docPath: string }[] }, ...args: unknown[]) {
    const paths = this._ops.map((op) => op.docPath);
    const result = await commit.apply(this, args);
    for (const path of paths) note('write', 1, collectionOf(path));
    return result;
  };
  undo.push(() => (batch._commit = commit));
  return () => undo.reverse().forEach((u) => u());
}
