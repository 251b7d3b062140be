// The notification screen's list: split at 24 hours before now, and paged: the newest 60, then 30
// more at a time after the last one shown.
export const firstNotificationLimit = 60;
export const notificationLimitStep = 30;

export const notificationTexts = {
  recent: 'Last 24 hours',
  earlier: 'Earlier',
  empty: 'No Notifications yet',
  loadMore: 'Load More',
} as const;

const dayMs = 24 * 60 * 60 * 1000;

export interface NotificationSplit<T> {
  /** Strictly after the cut-off, newest first. */
  recent: T[];
  /** At or before the cut-off, newest first. */
  earlier: T[];
}

/** Keeps the list's order; the cut-off is exactly 24 hours before `now`. */
export function splitLast24Hours<T extends { timestamp: Date }>(
  notifications: readonly T[],
  now: Date,
): NotificationSplit<T> {
  const cutOff = now.getTime() - dayMs;
  const split: NotificationSplit<T> = { recent: [], earlier: [] };
  for (const notification of notifications) {
    (notification.timestamp.getTime() > cutOff ? split.recent : split.earlier).push(notification);
  }
  return split;
}

export interface NotificationSection<T> {
  heading: string;
  notifications: T[];
}

/** The headed parts to show, empty ones left out; no sections means "No Notifications yet". */
export function notificationSections<T extends { timestamp: Date }>(
  notifications: readonly T[],
  now: Date,
): NotificationSection<T>[] {
  const { recent, earlier } = splitLast24Hours(notifications, now);
  const sections: NotificationSection<T>[] = [];
  if (recent.length > 0)
    sections.push({ heading: notificationTexts.recent, notifications: recent });
  if (earlier.length > 0)
    sections.push({ heading: notificationTexts.earlier, notifications: earlier });
  return sections;
}

/** A load fetches only while the list holds fewer than the limit. */
export function needsNotificationFetch(loaded: number, limit: number): boolean {
  return loaded < limit;
}

/** A full page means older notifications may exist. */
export function showsLoadMore(loaded: number, limit: number): boolean {
  return loaded >= limit;
}

export function nextNotificationLimit(limit: number): number {
  return limit + notificationLimitStep;
}
