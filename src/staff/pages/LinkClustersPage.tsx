/*
 * Shows groups of accounts that share identifiers, one card per cluster. A LinkClusterList loads
 * the clusters and their total on mount, and again from the retry button. The page numbers the
 * cards by their position in the loaded list, so the numbering follows the order the list arrives
 * in. Both the total and each cluster's size can exceed what was loaded, and the texts then say
 * how much is left out.
 */
import { useEffect } from 'react';
import { Link } from 'react-router-dom';
import type { LinkClusterLine } from '@/logic/contracts';
import { LinkClusterList } from '../holders/linkClusterList';
import { useOwned } from '../useHolder';
import { usePageTitle } from './parts';

/**
 * An account with an empty address is linked by its uid, so the link keeps a visible text.
 */
const memberLink = (uid: string, email: string) => (
  <Link to={`/members/${encodeURIComponent(uid)}`}>{email || uid}</Link>
);

/** The members sharing an identifier, in the order of their addresses. */
const byAddress = (uids: string[], emailOf: Map<string, string>) =>
  [...uids].sort((a, b) => (emailOf.get(a) ?? a).localeCompare(emailOf.get(b) ?? b));

/** One cluster: its members (each a link to their page) and each identifier they share. */
function ClusterCard({ cluster, place }: { cluster: LinkClusterLine; place: number }) {
  // Covers the listed members and no others. A link may name a uid outside them when the cluster
  // is cut short; that uid is then sorted and shown by the uid itself. The sort works on a copy,
  // which leaves the link's own uids in their loaded order.
  const emailOf = new Map(cluster.members.map((m) => [m.uid, m.email]));
  // The count is the full size, not the number listed. With size 12 and 10 members loaded, the
  // first card reads "Cluster 1: 12 accounts" and ends its member list with "and 2 more."
  const title = `Cluster ${place}: ${cluster.size} accounts`;
  return (
    <section aria-label={title} className="staff-card">
      <h2>{title}</h2>
      <h3>Members</h3>
      <ul className="staff-linked" aria-label="Members">
        {cluster.members.map((member) => (
          <li key={member.uid}>{memberLink(member.uid, member.email)}</li>
        ))}
      </ul>
      {cluster.size > cluster.members.length && (
        <p>and {cluster.size - cluster.members.length} more.</p>
      )}
      <h3>Linked by</h3>
      <ul className="staff-linked" aria-label="Linked by">
        {cluster.links.map((link, i) => (
          <li key={i}>
            {link.reason}:{' '}
            {byAddress(link.uids, emailOf).map((uid, j) => (
              <span key={uid}>
                {j > 0 && ', '}
                {memberLink(uid, emailOf.get(uid) ?? '')}
              </span>
            ))}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The clusters of linked accounts, largest first. */
export function LinkClustersPage() {
  usePageTitle('Linked accounts');
  const list = useOwned(() => new LinkClusterList());
  useEffect(() => void list.load(), [list]);
  // Clusters already loaded stay on screen during a reload or after a failed one, as the loading
  // text needs an empty list. With a total of 60 and 50 loaded, the count line reads "60 clusters;
  // the 50 largest:"; with a total of 1 it reads "1 cluster".
  return (
    <section aria-label="Linked accounts">
      <h1>Linked accounts</h1>
      <p>
        Accounts joined, directly or through one another, by the same device, the same sign-up
        network address, the same withdrawal address or the same deposit transaction id.
      </p>
      {list.status === 'failed' && (
        <div role="alert" className="staff-error">
          Could not load the clusters: {list.error}{' '}
          <button type="button" onClick={() => void list.load()}>
            Try again
          </button>
        </div>
      )}
      {list.status === 'loading' && list.clusters.length === 0 && <p role="status">Loading…</p>}
      {list.status === 'ready' && list.total === 0 && <p>No accounts are linked to another.</p>}
      {list.total > 0 && (
        <p>
          {list.total} cluster{list.total === 1 ? '' : 's'}
          {list.total > list.clusters.length && `; the ${list.clusters.length} largest:`}
        </p>
      )}
      {list.clusters.map((cluster, i) => (
        <ClusterCard key={cluster.id} cluster={cluster} place={i + 1} />
      ))}
    </section>
  );
}
