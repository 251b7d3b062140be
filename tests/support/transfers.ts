// Helpers for the tests of the wallet screens' state holders against the emulators.
import { messageCenter, type ToastMessage } from '@/views/common_widgets/messageCenter';
import type { Screen } from '@/views/navigation';
import { adminDetails } from '../../scripts/seedData.mjs';

type Doc = Record<string, unknown>;

/** The seeded configuration, with top-level keys replaced as a test needs. */
export function platformConfig(overrides: Doc = {}): Doc {
  return { ...(structuredClone(adminDetails) as Doc), ...overrides };
}

/** A screen's place in the navigation, recording where the holder sent the member. */
export class RecordedScreen implements Screen {
  readonly moves: string[] = [];
  readonly mounted = true;
  push(path: string) {
    this.moves.push(`push ${path}`);
  }
  replace(path: string) {
    this.moves.push(`replace ${path}`);
  }
  back() {
    this.moves.push('back');
  }
}

/** Clears the messages on screen; call before each test. */
export function clearMessages() {
  for (const item of messageCenter.snapshot()) messageCenter.remove(item.id);
}

/** The texts of the toasts and snackbars shown, in order. */
export const shownTexts = () =>
  messageCenter
    .snapshot()
    .filter((item): item is ToastMessage => item.kind === 'toast')
    .map((item) => item.message);

/** How many dialogs are open. */
export const openDialogs = () => messageCenter.snapshot().filter((i) => i.kind === 'dialog').length;
