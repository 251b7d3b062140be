import { type DocMap, readBool, readDate, readString } from './decode';

export class UserAnnouncement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly imagelink: string,
    readonly seen: boolean,
    /** When it was published; orders the list and is shown on its card. */
    readonly timestamp: Date,
  ) {}

  static fromMap(id: string, map: DocMap): UserAnnouncement {
    const title = readString(map, 'title');
    const subtitle = readString(map, 'subtitle');
    const imagelink = readString(map, 'imagelink');
    const timestamp = readDate(map, 'timestamp'); // a missing one fails the load
    return new UserAnnouncement(id, title, subtitle, imagelink, readBool(map, 'seen'), timestamp);
  }
}
