// Clusters of linked accounts: the members joined by a shared device, sign-up network address,
// withdrawal address or deposit transaction id, directly or through one another (a chain
// A–device–B–payout–C is one cluster of three). Kept up to date as links are recorded: each
// write of an index document (deviceLinks/, ipLinks/, payoutLinks/, txnLinks/, see devices.ts)
// that lists two members or more joins them, in one transaction, with every cluster any of them
// is in already, the largest surviving and the others deleted. So the console's list is one
// query of linkClusters/ by size, whatever the number of members.
//
//   linkClusters/{id} = { uids: [...], size, members: { uid: email }, links: { "device:<key>":
//   { reason: 'device', uids: [...] } }, updatedAt }
import { FieldPath, FieldValue } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { LinkClusterLine } from '@/logic/contracts';
import { LINK_REASONS, type LinkReason, linkCollections, memberDeviceRef } from './devices';
import { db, store } from './runtime';

/** Values array-contains-any takes at once. */
const ANY_OF = 30;

interface ClusterLink {
  reason: LinkReason;
  uids: string[];
}

const stringsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

const membersOf = (value: unknown): Record<string, string> => {
  const found: Record<string, string> = {};
  if (value && typeof value === 'object') {
    for (const [uid, email] of Object.entries(value)) {
      found[uid] = typeof email === 'string' ? email : '';
    }
  }
  return found;
};

const isReason = (value: unknown): value is LinkReason =>
  typeof value === 'string' && Object.hasOwn(LINK_REASONS, value);

const linksOf = (value: unknown): Record<string, ClusterLink> => {
  const found: Record<string, ClusterLink> = {};
  if (value && typeof value === 'object') {
    for (const [id, link] of Object.entries(value as Record<string, unknown>)) {
      const { reason, uids } = (link ?? {}) as { reason?: unknown; uids?: unknown };
      if (isReason(reason)) found[id] = { reason, uids: stringsOf(uids) };
    }
  }
  return found;
};

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Joins the members the index document `reason`/`key` lists into one cluster (with every cluster
 * any of them is in), or leaves everything as it is when they are together already.
 */
export async function joinLinkCluster(reason: LinkReason, key: string): Promise<void> {
  const linkRef = db.collection(linkCollections[reason]).doc(key);
  await db.runTransaction(async (tx) => {
    const link = await tx.get(linkRef);
    const uids = [...new Set(stringsOf(link.get('uids')))].sort();
    if (uids.length < 2) return;
    const found = new Map<string, FirebaseFirestore.DocumentData>();
    for (let i = 0; i < uids.length; i += ANY_OF) {
      const snap = await tx.get(
        store.linkClusters().where('uids', 'array-contains-any', uids.slice(i, i + ANY_OF)),
      );
      for (const d of snap.docs) found.set(d.id, d.data());
    }
    // The largest cluster keeps its id (the fewest members change document).
    const clusters = [...found.entries()].sort(
      ([a, x], [b, y]) => stringsOf(y.uids).length - stringsOf(x.uids).length || a.localeCompare(b),
    );
    const members: Record<string, string> = {};
    const links: Record<string, ClusterLink> = {};
    for (const [, data] of clusters) {
      Object.assign(members, membersOf(data.members));
      Object.assign(links, linksOf(data.links));
    }
    const emails = membersOf(link.get('emails'));
    for (const uid of uids) members[uid] = emails[uid] ?? members[uid] ?? '';
    const linkId = `${reason}:${key}`;
    links[linkId] = { reason, uids };
    const all = Object.keys(members).sort();

    const [survivor] = clusters;
    if (
      clusters.length === 1 &&
      sameList(stringsOf(survivor[1].uids), all) &&
      sameList(linksOf(survivor[1].links)[linkId]?.uids ?? [], uids) &&
      uids.every((uid) => membersOf(survivor[1].members)[uid] === members[uid])
    ) {
      return; // nothing new: a sign-in on a device already counted, a repeated trigger
    }
    const ref = survivor ? store.linkClusters().doc(survivor[0]) : store.linkClusters().doc();
    // Each member who joins the cluster has its record read and marked in this transaction: two
    // joins racing over one member (A–B and B–C, neither in a cluster yet, so neither query finds
    // the other's) meet on that record, and the later one runs again and finds the first's cluster.
    const kept = new Set(survivor ? stringsOf(survivor[1].uids) : []);
    const joining = all.filter((uid) => !kept.has(uid)).map(memberDeviceRef);
    if (joining.length > 0) await tx.getAll(...joining);
    for (const record of joining) tx.set(record, { clusterId: ref.id }, { merge: true });
    tx.set(ref, {
      uids: all,
      size: all.length,
      members,
      links,
      updatedAt: FieldValue.serverTimestamp(),
    });
    for (const [id] of clusters.slice(1)) tx.delete(store.linkClusters().doc(id));
  });
}

const onLinkWritten = (reason: LinkReason) =>
  onDocumentWritten({ document: `${linkCollections[reason]}/{key}` }, async (event) => {
    // Most identifiers are one member's own: no transaction for those.
    const uids: unknown = event.data?.after.get('uids');
    if (!Array.isArray(uids) || uids.length < 2) return;
    await joinLinkCluster(reason, event.params.key);
  });

export const clusterDeviceLinks = onLinkWritten('device');
export const clusterIpLinks = onLinkWritten('ip');
export const clusterPayoutLinks = onLinkWritten('payout');
export const clusterTxnLinks = onLinkWritten('txn');

/** Clusters the console lists at once (the largest); the rest are counted. */
export const CLUSTER_PAGE = 50;
/** Members of one cluster listed; the rest are counted in its size. */
export const CLUSTER_MEMBERS_SHOWN = 200;

/** The largest clusters of linked accounts, largest first: one query of the cluster documents. */
export async function largestClusters(): Promise<{ total: number; clusters: LinkClusterLine[] }> {
  const [page, count] = await Promise.all([
    store.linkClusters().orderBy('size', 'desc').limit(CLUSTER_PAGE).get(),
    store.linkClusters().count().get(),
  ]);
  const clusters = page.docs.map((d): LinkClusterLine => {
    const members = membersOf(d.get('members'));
    const links = Object.values(linksOf(d.get('links')));
    // Members in the most links first: the hub of a cluster heads it.
    const linksPer = new Map<string, number>();
    for (const link of links) {
      for (const uid of link.uids) linksPer.set(uid, (linksPer.get(uid) ?? 0) + 1);
    }
    const uids = Object.keys(members).sort(
      (a, b) =>
        (linksPer.get(b) ?? 0) - (linksPer.get(a) ?? 0) ||
        members[a].localeCompare(members[b]) ||
        a.localeCompare(b),
    );
    return {
      id: d.id,
      size: uids.length,
      members: uids.slice(0, CLUSTER_MEMBERS_SHOWN).map((uid) => ({ uid, email: members[uid] })),
      links: links
        .sort((a, b) => b.uids.length - a.uids.length || a.reason.localeCompare(b.reason))
        .map((link) => ({ reason: LINK_REASONS[link.reason], uids: link.uids })),
    };
  });
  return { total: count.data().count, clusters };
}

/** Forgets a closing account's e-mail address in its cluster (the uid stays, as in the indexes). */
export async function forgetClusterAddress(uid: string): Promise<void> {
  const found = await store.linkClusters().where('uids', 'array-contains', uid).get();
  await Promise.all(found.docs.map((d) => d.ref.update(new FieldPath('members', uid), '')));
}
