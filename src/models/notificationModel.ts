import { type DocMap, readBool, readDate, readString } from './decode';

/** A notice's message key and parameters; none for a notification written before they were. */
export interface NoticeMessage {
  readonly key: string;
  readonly params: Readonly<Record<string, string>>;
}

/** The stored key and parameters, when they read; a notification without them shows its text. */
function noticeOf(map: DocMap): NoticeMessage | null {
  const key: unknown = map.key;
  const params: unknown = map.params ?? {};
  if (typeof key !== 'string' || key === '') return null;
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return null;
  const entries = Object.entries(params as Record<string, unknown>);
  if (!entries.every(([, value]) => typeof value === 'string')) return null;
  return { key, params: Object.fromEntries(entries) as Record<string, string> };
}

export class UserNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly timestamp: Date,
    readonly seen: boolean,
    readonly notice: NoticeMessage | null = null,
  ) {}

  static fromMap(id: string, map: DocMap): UserNotification {
    return new UserNotification(
      id,
      readString(map, 'title'),
      readString(map, 'subtitle'),
      readDate(map, 'timestamp'),
      readBool(map, 'seen'),
      noticeOf(map),
    );
  }

  markedSeen(): UserNotification {
    return new UserNotification(
      this.id,
      this.title,
      this.subtitle,
      this.timestamp,
      true,
      this.notice,
    );
  }
}
