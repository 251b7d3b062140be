/*
 * Splits the tests into three Vitest projects, all executed in Node, even the one named browser.
 * Their group orders 0, 1 and 2 make each project finish before the next starts, and the last two
 * also run their test files one at a time.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

/**
 * Repeated in each project below because an inline project does not inherit the root's options
 * unless it sets `extends`; without it, "@/..." imports would not resolve there.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          setupFiles: ['tests/messageFormatter.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'tests/toolchain/**/*.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'emulator',
          setupFiles: ['tests/messageFormatter.ts'],
          // One stack serves both projects: run them one after the other.
          sequence: { groupOrder: 1 },
          include: ['tests/emulator/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'browser',
          setupFiles: ['tests/messageFormatter.ts'],
          sequence: { groupOrder: 2 },
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
