import { type DocMap, readBool, readDate, readString } from './decode';

export class UserNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly timestamp: Date,
    readonly seen: boolean,
  ) {}

  static fromMap(id: string, map: DocMap): UserNotification {
    return new UserNotification(
      id,
      readString(map, 'title'),
      readString(map, 'subtitle'),
      readDate(map, 'timestamp'),
      readBool(map, 'seen'),
    );
  }

  markedSeen(): UserNotification {
    return new UserNotification(this.id, this.title, this.subtitle, this.timestamp, true);
  }
}
