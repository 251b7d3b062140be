// The web build calls its callables at its own origin, under /fn/ (no CORS preflight before
// each call): Hosting must route every one of them to its function.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

/** The functions' exported names, as functions/src/index.ts lists them ("a as b" exports b). */
function exportedFunctions(): string[] {
  const index = read('functions/src/index.ts');
  return [...index.matchAll(/export \{([^}]*)\}/g)].flatMap((m) =>
    m[1]
      .split(',')
      // "inner as exported": the name the functions are deployed under.
      .map((name) =>
        name
          .trim()
          .split(/\s+as\s+/)
          .at(-1)!,
      )
      .filter(Boolean),
  );
}

describe('Hosting', () => {
  it('routes every callable under /fn/ to its function, ahead of the app’s catch-all', () => {
    const rewrites = (
      JSON.parse(read('firebase.json')) as {
        hosting: { rewrites: { source: string; function?: { functionId: string } }[] };
      }
    ).hosting.rewrites;
    // The triggers and schedules are no callables; the world time has a route of its own.
    const notCallable = [
      'memberCreated',
      'worldTime',
      'foldReferralCredits',
      'sweepReferralCredits',
      'nightly',
      'reconcilePage',
      'clusterDeviceLinks',
      'clusterIpLinks',
      'clusterPayoutLinks',
      'clusterTxnLinks',
    ];
    const callables = exportedFunctions().filter((n) => !notCallable.includes(n));
    expect(callables).toContain('startReconciliation');
    expect(callables.length).toBeGreaterThan(10);
    const catchAll = rewrites.findIndex((r) => r.source === '**');
    for (const name of callables) {
      const at = rewrites.findIndex((r) => r.source === `/fn/${name}`);
      expect({ name, functionId: rewrites[at]?.function?.functionId }).toEqual({
        name,
        functionId: name,
      });
      expect(at).toBeLessThan(catchAll);
    }
  });
});
