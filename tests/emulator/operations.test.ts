// Calls of the server's operations over a connection that loses replies: the app sends the same
// operation id again, and the server, answering it from its record, never pays twice. The loss is
// real: the calls go through a relay in front of the Functions emulator that passes each request
// on, waits for the server's reply and then drops the connection instead of passing it back.
import { createServer, request, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addAmounts } from '@/logic/money';
import { adminDb, closeAdmin } from '../support/admin';
import { createVerifiedMember, ledgerKinds, ledgerMismatches } from '../support/ledger';
import { password } from '../support/members';
import { clearStack } from '../support/stack';
import { clearMessages, platformConfig, RecordedScreen, shownTexts } from '../support/transfers';

interface Relayed {
  name: string;
  opId: string;
}

// The app's Firebase wiring reads its hosts once, when first loaded, so the relay's address is
// put in place before anything is imported: the Functions emulator's port + 90 (this stack's own).
const { functionsHost, relayPort } = vi.hoisted(() => {
  const host = process.env.VITE_FUNCTIONS_EMULATOR_HOST!;
  const port = Number(host.split(':')[1]) + 90;
  vi.stubEnv('VITE_FUNCTIONS_EMULATOR_HOST', `127.0.0.1:${port}`);
  return { functionsHost: host, relayPort: port };
});
/** Replies still to be dropped, per callable name. */
const dropping = new Map<string, number>();
const relayed: Relayed[] = [];
let relay: Server;

beforeAll(async () => {
  relay = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const name = (req.url ?? '').split('/').at(-1) ?? '';
      if (req.method === 'POST') {
        const data = JSON.parse(body.toString() || '{}').data as { opId?: string } | undefined;
        relayed.push({ name, opId: data?.opId ?? '' });
      }
      const [hostname, port] = functionsHost.split(':');
      const upstream = request(
        { hostname, port, path: req.url, method: req.method, headers: req.headers },
        (reply) => {
          const replyChunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => replyChunks.push(chunk));
          reply.on('end', () => {
            const left = dropping.get(name) ?? 0;
            if (req.method === 'POST' && left > 0) {
              dropping.set(name, left - 1);
              req.socket.destroy();
              return;
            }
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            res.end(Buffer.concat(replyChunks));
          });
        },
      );
      upstream.on('error', () => req.socket.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => relay.listen(relayPort, '127.0.0.1', resolve));
});
afterAll(async () => {
  vi.unstubAllEnvs();
  relay.closeAllConnections();
  await new Promise((resolve) => relay.close(resolve));
  await closeAdmin();
});
beforeEach(async () => {
  const { signOutMember } = await import('../support/client');
  await signOutMember();
  await clearStack();
  clearMessages();
  relayed.length = 0;
  dropping.clear();
});

const wallet = { kova: 12.5, usdt: 250, btc: 30, bnb: 7 };
const DAY_MS = 86_400_000;

/** A signed-in verified member, loaded through the app's own modules (wired to the relay). */
async function signedIn(fields: Record<string, unknown>) {
  const { signInAs } = await import('../support/client');
  const { UserDataProvider } = await import('@/providers/userDataProvider');
  await adminDb().doc('admin/details').set(platformConfig());
  const uid = await createVerifiedMember('relay@kova.test', { wallet, ...fields });
  await signInAs('relay@kova.test', password);
  const provider = new UserDataProvider();
  await provider.fetchUserData();
  await provider.fetchAdminData();
  return { uid, provider };
}

const opIdsOf = (name: string) => relayed.filter((r) => r.name === name).map((r) => r.opId);

describe('a reply lost on the way back', () => {
  it('a swap is asked again with the same id, and converts once', async () => {
    const { uid, provider } = await signedIn({});
    const { SwapState } = await import('@/views/swap_screen/swapState');
    const state = new SwapState(provider);
    state.start();
    state.setAmount('10');
    dropping.set('swapCoins', 1);

    await state.proceed(new RecordedScreen());

    const ids = opIdsOf('swapCoins');
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(1);
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual({
      ...wallet,
      kova: 2.5,
      usdt: 250.5,
    });
    expect(await ledgerKinds(uid)).toEqual(['swap']);
    expect(await ledgerMismatches(uid)).toEqual([]);
    expect(shownTexts()).toEqual([]);
  });

  it('a redeem whose every reply is lost pays once, however often it is asked', async () => {
    const start = new Date(Date.now() - 3_600_000);
    const { uid } = await signedIn({
      currentminingStatus: {
        isRunningMining: true,
        startDate: start,
        endDate: new Date(start.getTime() + DAY_MS),
        currentTime: start,
        minedBalance: 0,
        timeleft: 0,
      },
    });
    const { MiningProvider } = await import('@/providers/miningProvider');
    const mining = new MiningProvider();
    dropping.set('redeemMining', 99);

    expect(await mining.reedemMining('run')).toBe(false);

    const ids = opIdsOf('redeemMining');
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
    expect(await ledgerKinds(uid)).toEqual(['mining-redeem']);
    expect(await ledgerMismatches(uid)).toEqual([]);
    // Asked again as the same action once the connection is back: the first outcome, no credit.
    dropping.clear();
    expect(await mining.reedemMining('run', ids[0])).toBe(true);
    expect(await ledgerKinds(uid)).toEqual(['mining-redeem']);
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet.kova')).toBe(
      addAmounts(12.5, mining.redeemedAmount!),
    );
  });

  it('a refusal is not asked again', async () => {
    await signedIn({});
    const { MiningProvider } = await import('@/providers/miningProvider');
    expect(await new MiningProvider().reedemMining('run')).toBe(false);
    expect(opIdsOf('redeemMining')).toHaveLength(1);
    expect(shownTexts()).toEqual(['There is no mining run to redeem.']);
  });

  it('each member action has an id of its own', async () => {
    await signedIn({});
    const { MiningProvider } = await import('@/providers/miningProvider');
    const mining = new MiningProvider();
    await mining.startFromButtonmining();
    await mining.reedemMining('run');
    const [start, redeem] = [opIdsOf('startMining'), opIdsOf('redeemMining')];
    expect(start).toHaveLength(1);
    expect(redeem).toHaveLength(1);
    expect(start[0]).not.toBe(redeem[0]);
    expect(start[0]).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  });
});
