// Clusters of linked accounts against the emulators: members made to share a device, a sign-up
// network address, a withdrawal address or a deposit transaction id through the app's own calls;
// the clusters are kept by the functions as the links are recorded, and listed, largest first,
// to the staff alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { LinkClusterLine } from '@/logic/contracts';
import { adminDb, closeAdmin } from '../support/admin';
import { recordDeviceFrom } from '../support/devices';
import { eventually } from '../support/ledger';
import {
  callAs,
  closeClientApps,
  codeOf,
  serverMember,
  type ServerMember,
} from '../support/serverMembers';
import { closeStaffApps, revokeStaff, staffAccount, visitorApp } from '../support/staff';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

type Doc = Record<string, unknown>;
type Kind = 'device' | 'ip' | 'payout' | 'txn';
/** A shared identifier of `kind` among the members named. */
type Link = [Kind, ...string[]];

const REASON: Record<Kind, string> = {
  device: 'same device',
  ip: 'same sign-up network address',
  payout: 'same withdrawal address',
  txn: 'same deposit transaction id',
};

let n = 0;
const fresh = (kind: Kind) => {
  n += 1;
  const tag = randomUUID().slice(0, 8);
  return {
    device: `web-${tag}-${n}`,
    ip: `198.51.${Math.floor(n / 250)}.${n % 250}`,
    payout: `TCluster${tag}${n}`,
    txn: `0xC1${tag}${n}`,
  }[kind];
};

/**
 * Makes a member per name, each signing up on a device and network of their own except where a
 * link of `ip` names them, then records the other links as members make them: a sign-in on the
 * shared device, a withdrawal to the shared address, a deposit with the shared id.
 */
async function build(links: Link[]): Promise<Map<string, ServerMember>> {
  const names = [...new Set(links.flatMap(([, ...who]) => who))];
  const values = links.map(([kind]) => fresh(kind));
  const members = new Map<string, ServerMember>();
  await Promise.all(
    names.map(async (name) => {
      const member = await serverMember({ wallet: { usdt: 100 } });
      members.set(name, member);
      const shared = links.findIndex(([kind, ...who]) => kind === 'ip' && who.includes(name));
      const ip = shared >= 0 ? values[shared] : fresh('ip');
      await recordDeviceFrom(member, { deviceId: fresh('device'), event: 'sign-up' }, ip);
    }),
  );
  for (const [i, [kind, ...who]] of links.entries()) {
    for (const name of who) await makeLink(members.get(name)!, kind, values[i]);
  }
  return members;
}

async function makeLink(member: ServerMember, kind: Kind, value: string) {
  if (kind === 'device') {
    await recordDeviceFrom(member, { deviceId: value, event: 'sign-in' }, fresh('ip'));
  } else if (kind === 'payout') {
    const reply = await member.call<Doc>('fileWithdrawal', {
      opId: randomUUID(),
      coin: 'USDT',
      network: 'TRC20',
      walletAddress: value,
      amountText: '20',
    });
    expect(reply.ok).toBe(true);
  } else if (kind === 'txn') {
    const reply = await member.call<Doc>('fileDeposit', {
      opId: randomUUID(),
      coin: 'USDT',
      txnId: value,
      amountText: '50',
    });
    expect(reply.ok).toBe(true);
  }
}

let viewer: Awaited<ReturnType<typeof staffAccount>>;

/** The clusters listed to the staff that hold any of `members`, as names, in the list's order. */
async function clustersOf(members: Map<string, ServerMember>) {
  const nameOf = new Map([...members].map(([name, m]) => [m.uid, name]));
  const { clusters } = await viewer.call<{ clusters: LinkClusterLine[] }>('linkClusters', {});
  return clusters
    .filter((c) => c.members.some((m) => nameOf.has(m.uid)))
    .map((c) => ({
      members: c.members.map((m) => nameOf.get(m.uid) ?? m.uid).sort(),
      links: c.links.map((l) => [l.reason, ...l.uids.map((u) => nameOf.get(u) ?? u).sort()]).sort(),
    }));
}

const named = (clusters: { members: string[]; links: string[][] }[]) =>
  clusters.map(({ members, links }) => ({
    members: [...members].sort(),
    links: [...links].sort(),
  }));

beforeAll(async () => {
  await clearStack();
  await adminDb()
    .doc('admin/details')
    .set(platformConfig({ signUpRules: { perDevicePerDay: 0, perIpPerDay: 0 } }));
  viewer = await staffAccount({ role: 'viewer' });
  // The first call of each function starts it: made here, under the hooks' longer timeout.
  await build([
    ['payout', 'warm-1', 'warm-2'],
    ['txn', 'warm-1'],
  ]);
  await viewer.call('linkClusters', {});
});
afterAll(async () => {
  await closeStaffApps();
  await closeClientApps();
  await closeAdmin();
});

describe('clusters of linked accounts', () => {
  it.each<{ name: string; links: Link[]; clusters: { members: string[]; links: string[][] }[] }>([
    {
      name: 'a chain through every kind of link is one cluster',
      links: [
        ['device', 'a', 'b'],
        ['payout', 'b', 'c'],
        ['txn', 'c', 'd'],
        ['ip', 'd', 'e'],
      ],
      clusters: [
        {
          members: ['a', 'b', 'c', 'd', 'e'],
          links: [
            [REASON.device, 'a', 'b'],
            [REASON.payout, 'b', 'c'],
            [REASON.txn, 'c', 'd'],
            [REASON.ip, 'd', 'e'],
          ],
        },
      ],
    },
    {
      name: 'apart clusters come largest first, and a lone member is in none',
      links: [
        ['ip', 'a', 'b'],
        ['device', 'c', 'd', 'e'],
        ['payout', 'e', 'f'],
        ['txn', 'g'],
      ],
      clusters: [
        {
          members: ['c', 'd', 'e', 'f'],
          links: [
            [REASON.device, 'c', 'd', 'e'],
            [REASON.payout, 'e', 'f'],
          ],
        },
        { members: ['a', 'b'], links: [[REASON.ip, 'a', 'b']] },
      ],
    },
    {
      name: 'two members linked twice are one cluster with both links',
      links: [
        ['txn', 'a', 'b'],
        ['payout', 'a', 'b'],
      ],
      clusters: [
        {
          members: ['a', 'b'],
          links: [
            [REASON.payout, 'a', 'b'],
            [REASON.txn, 'a', 'b'],
          ],
        },
      ],
    },
  ])('$name', async ({ links, clusters }) => {
    const members = await build(links);
    const expected = named(clusters);
    const found = await eventually(
      () => clustersOf(members),
      (value) => JSON.stringify(value) === JSON.stringify(expected),
    );
    expect(found).toEqual(expected);
  });

  it('joins two clusters into one when a link is made between them, the larger keeping its id', async () => {
    const members = await build([
      ['device', 'a', 'b', 'c'],
      ['payout', 'd', 'e'],
    ]);
    const uids = [...members.values()].map((m) => m.uid);
    const stored = () =>
      adminDb().collection('linkClusters').where('uids', 'array-contains-any', uids).get();
    const apart = await eventually(stored, (snap) => snap.size === 2);
    const larger = apart.docs.find((d) => d.get('size') === 3)!.id;

    const joining = '0xJoin' + randomUUID();
    await makeLink(members.get('c')!, 'txn', joining);
    await makeLink(members.get('e')!, 'txn', joining);

    const joined = await eventually(
      stored,
      (snap) => snap.size === 1 && snap.docs[0].get('size') === 5,
    );
    expect(joined.docs.map((d) => [d.id, d.get('size')])).toEqual([[larger, 5]]);
    const [cluster] = await clustersOf(members);
    expect(cluster.members).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(cluster.links).toContainEqual([REASON.txn, 'c', 'e']);
    // Each member's address is shown beside it.
    const { clusters } = await viewer.call<{ clusters: LinkClusterLine[] }>('linkClusters', {});
    const listed = clusters.find((c) => c.id === larger)!;
    expect(Object.fromEntries(listed.members.map((m) => [m.uid, m.email]))).toEqual(
      Object.fromEntries([...members.values()].map((m) => [m.uid, m.email])),
    );
  });

  it('puts members linked at once through several identifiers in one cluster', async () => {
    const uids = await Promise.all(
      Array.from({ length: 6 }, async () => (await serverMember()).uid),
    );
    // Index documents as the functions record them, all written at once: a chain of five links,
    // whose joins race over the members they share.
    await Promise.all(
      uids.slice(1).map((uid, i) =>
        adminDb()
          .doc(`deviceLinks/race-${randomUUID()}`)
          .set({ uids: [uids[i], uid], emails: {} }),
      ),
    );
    const stored = () =>
      adminDb().collection('linkClusters').where('uids', 'array-contains-any', uids).get();
    const settled = await eventually(
      stored,
      (snap) => snap.size === 1 && snap.docs[0].get('size') === 6,
    );
    expect(settled.docs.map((d) => d.get('uids'))).toEqual([[...uids].sort()]);
  });

  it.each([
    { who: 'a member', app: async () => (await serverMember()).app, code: 'permission-denied' },
    { who: 'a visitor', app: async () => visitorApp(), code: 'unauthenticated' },
    {
      who: 'a revoked staff member',
      app: async () => {
        const gone = await staffAccount({ role: 'admin' });
        await revokeStaff(gone.uid);
        return gone.app;
      },
      code: 'permission-denied',
    },
  ])('are refused to $who', async ({ app, code }) => {
    expect(await codeOf(callAs(await app(), 'linkClusters', {}))).toBe(code);
  });
});
