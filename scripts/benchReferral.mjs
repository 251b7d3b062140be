// `npm run bench:referral` (also part of `npm run bench`): N invitees of one inviter redeeming
// their runs at the same moment, N = 20, 100 and 500, side by side with N invitees of N inviters
// (one each) doing the same: the same work, only the inviter shared or not. For each: how long until
// every call is answered, how long until every commission shows in the inviters' ledgers (a count of
// commission entries), calls that failed, calls whose transaction had to try again (the operation
// record's "attempts" above 1; goal 0 for both), and the inviters' ledgers checked as the nightly
// check does. Budget: the one inviter's time until every commission shows within 1.5x of the N
// inviters'. The two groups take turns going first.
//
// Uses a running local stack (KOVA_PORT_OFFSET names it) or starts one for the run. The members
// are made as the tests make them (tests/support/operations.ts, loaded through Vite for its
// aliases): an Auth account, the sign-up document settled by the trigger, a signed-in client app
// with App Check, and a run of 6 hours under way. Every sign-up credit is booked before the timed
// redeems start, and a warm-up round starts the emulator's workers first.
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { onLocalStack } from './benchSupport.mjs';
import { root, stackEnv, stackPorts } from './stack.mjs';

const ports = stackPorts();

await onLocalStack(
  import.meta.url,
  [`http://127.0.0.1:${ports.functions}/`, `http://127.0.0.1:${ports.auth}/`],
  async () => {
    for (const [key, value] of Object.entries(stackEnv(ports))) process.env[key] ??= value;
    // The tests' own module resolution ("@" is src/, as vitest.config.ts has it).
    const { module } = await runnerImport(join(root, 'scripts/bench/referralRun.ts'), {
      configFile: false,
      resolve: { alias: { '@': join(root, 'src') } },
      logLevel: 'error',
    });
    await module.run();
    process.exit(0);
  },
);
