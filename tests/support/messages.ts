import { messageCenter } from '@/views/common_widgets/messageCenter';

/** The texts of the dialogs and toasts the app has shown since the last call; clears them. */
export function shownMessages(): string[] {
  const items = messageCenter.snapshot();
  for (const item of items) messageCenter.remove(item.id);
  return items.map((item) => (item.kind === 'dialog' ? item.label : item.message));
}
