import { type DocMap, readBool, readDate, readString } from './decode';

export class UserAnnouncement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly imagelink: string,
    readonly seen: boolean,
  ) {}

  static fromMap(id: string, map: DocMap): UserAnnouncement {
    const title = readString(map, 'title');
    const subtitle = readString(map, 'subtitle');
    const imagelink = readString(map, 'imagelink');
    readDate(map, 'timestamp'); // orders the list; a missing one fails the load
    return new UserAnnouncement(id, title, subtitle, imagelink, readBool(map, 'seen'));
  }
}
