// The signed-in member's document `users/{uid}`, followed by one listener that every reader shares:
// the sign-in gate's verification check and the member's record read the same snapshots, so a
// start-up reads the document once.
import { onAuthStateChanged } from 'firebase/auth';
import {
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  onSnapshot,
  type Unsubscribe,
} from 'firebase/firestore';
import { auth, db } from './backend';

/** The member's document. */
export const memberDocRef = (uid: string): DocumentReference => doc(db(), 'users', uid);

export interface MemberDocReader {
  next(snapshot: DocumentSnapshot): void;
  error(error: unknown): void;
}

interface Followed {
  uid: string;
  latest: DocumentSnapshot | null;
  readers: Set<MemberDocReader>;
  stop: () => void;
}

let followed: Followed | null = null;

function end(entry: Followed) {
  entry.stop();
  if (followed === entry) followed = null;
}

/**
 * The listener of `uid`'s document, started on first use. It lives while that member stays signed
 * in, whether or not anyone reads it at the moment, so that the screens that follow the sign-in
 * find the document already in; it ends at sign-out, at a sign-in as someone else, or on an
 * error (which every reader is told; the next reader starts afresh).
 */
function listenerOf(uid: string): Followed {
  if (followed?.uid === uid) return followed;
  if (followed) end(followed);
  const entry: Followed = { uid, latest: null, readers: new Set(), stop: () => {} };
  const stopSnapshots: Unsubscribe = onSnapshot(
    memberDocRef(uid),
    // With the store's word on a document it had only from the phone (offline, "none"), too.
    { includeMetadataChanges: true },
    (snapshot) => {
      entry.latest = snapshot;
      for (const reader of [...entry.readers]) reader.next(snapshot);
    },
    (error) => {
      end(entry);
      for (const reader of [...entry.readers]) reader.error(error);
      entry.readers.clear();
    },
  );
  const stopOnSignOut = onAuthStateChanged(auth(), (user) => {
    if (user?.uid !== uid) end(entry);
  });
  entry.stop = () => {
    stopSnapshots();
    stopOnSignOut();
  };
  followed = entry;
  return entry;
}

/**
 * Follows `uid`'s document: `reader` gets the latest snapshot at once when one is in, then each
 * new one. Gives the way to stop reading (the listener itself goes on while the member is signed
 * in).
 */
export function followMemberDoc(uid: string, reader: MemberDocReader): Unsubscribe {
  const entry = listenerOf(uid);
  entry.readers.add(reader);
  if (entry.latest) reader.next(entry.latest);
  return () => {
    entry.readers.delete(reader);
  };
}

/** How long a read that wants the store's own word waits for it. */
const SERVER_SNAPSHOT_TIMEOUT_MS = 15_000;

/**
 * The member's document as the shared listener has it: the latest snapshot, or the first to come.
 * With `fromServer`, the first that the store itself sent (not one the phone made up offline),
 * failing when none has come within 15 s.
 */
export function memberDocSnapshot(
  uid: string,
  { fromServer = false }: { fromServer?: boolean } = {},
): Promise<DocumentSnapshot> {
  return new Promise((resolve, reject) => {
    let stop: Unsubscribe | null = null;
    let done = false;
    const timer = fromServer
      ? setTimeout(
          () => finish(() => reject(new Error('The store did not answer'))),
          SERVER_SNAPSHOT_TIMEOUT_MS,
        )
      : undefined;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      settle();
    };
    stop = followMemberDoc(uid, {
      next: (snapshot) => {
        if (!(fromServer && snapshot.metadata.fromCache)) finish(() => resolve(snapshot));
      },
      error: (error) => finish(() => reject(error)),
    });
    if (done) stop();
  });
}
