import type { ReactNode } from 'react';

export interface ToastMessage {
  kind: 'toast';
  id: number;
  message: string;
  position: 'top' | 'middle' | 'bottom';
  /** 'snackbar': yellow text on the card grey; 'yellow': black on yellow; 'red': white on red. */
  tone: 'snackbar' | 'yellow' | 'red';
  duration: number;
}

export interface DialogMessage {
  kind: 'dialog';
  id: number;
  /** Builds the dialog's body; `close` closes this dialog. */
  render: (close: () => void) => ReactNode;
  /** Whether a tap outside closes the dialog. */
  dismissible: boolean;
  onClosed?: () => void;
  /** The dialog's text, as read to assistive technology. */
  label: string;
}

type Listener = () => void;

/** A dialog on screen: the way to close it, and its closing (by the app or by the member). */
export interface DialogHandle {
  close(): void;
  readonly closed: Promise<void>;
}

/**
 * The messages and dialogs on screen. Any code (a screen or a state holder) can show one; the
 * message host at the app's root renders them.
 */
class MessageCenter {
  private nextId = 1;
  private items: readonly (ToastMessage | DialogMessage)[] = [];
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = () => this.items;

  showToast(message: string, options: Partial<Omit<ToastMessage, 'kind' | 'id' | 'message'>>) {
    this.add({
      kind: 'toast',
      id: this.nextId++,
      message,
      position: options.position ?? 'bottom',
      tone: options.tone ?? 'snackbar',
      duration: options.duration ?? 4000,
    });
  }

  showDialog(
    render: DialogMessage['render'],
    options: { dismissible?: boolean; onClosed?: () => void; label?: string } = {},
  ): DialogHandle {
    const id = this.nextId++;
    let markClosed = () => {};
    const closed = new Promise<void>((resolve) => {
      markClosed = resolve;
    });
    this.add({
      kind: 'dialog',
      id,
      render,
      dismissible: options.dismissible ?? true,
      onClosed: () => {
        markClosed();
        options.onClosed?.();
      },
      label: options.label ?? '',
    });
    return { close: () => this.remove(id), closed };
  }

  /**
   * The phone's back button over the app's dialogs: the one on top closes, as a tap beside it
   * does, unless it may not be dismissed. Whether a dialog was on screen (the press is then spent).
   */
  backOnDialog(): boolean {
    const top = this.items.findLast((item) => item.kind === 'dialog');
    if (!top) return false;
    if (top.dismissible) this.remove(top.id);
    return true;
  }

  /** Takes down the toasts and snackbars on screen (a message that no longer holds). */
  clearToasts() {
    const toasts = this.items.filter((item) => item.kind === 'toast');
    if (toasts.length === 0) return;
    this.items = this.items.filter((item) => item.kind !== 'toast');
    this.emit();
  }

  remove(id: number) {
    const item = this.items.find((i) => i.id === id);
    if (!item) return;
    this.items = this.items.filter((i) => i.id !== id);
    this.emit();
    if (item.kind === 'dialog') item.onClosed?.();
  }

  private add(item: ToastMessage | DialogMessage) {
    this.items = [...this.items, item];
    this.emit();
  }

  private emit() {
    for (const listener of [...this.listeners]) listener();
  }
}

export const messageCenter = new MessageCenter();

/**
 * A message at the top of the screen, below its header, yellow on the card grey. Not at the
 * bottom: there it would hide the bar a form keeps its totals and its button in (the withdrawal's
 * network fee), or the tabs.
 */
export function showSnackBar(message: string, options: { duration?: number } = {}) {
  messageCenter.showToast(message, {
    tone: 'snackbar',
    position: 'top',
    duration: options.duration ?? 4000,
  });
}

/** A short message in the middle of the screen, black on yellow unless told otherwise. */
export function showToast(
  message: string,
  options: { position?: ToastMessage['position']; tone?: 'yellow' | 'red' } = {},
) {
  messageCenter.showToast(message, {
    tone: options.tone ?? 'yellow',
    position: options.position ?? 'middle',
    duration: 2000,
  });
}
