import { type DocMap, readString } from './decode';

/**
 * The platform's contact links `admin/social`. Each key holds a web address; a missing key counts
 * as "". "Website" and "Telegram Channel" open the links stored under "youtube" and "instagram".
 */
export class ContactLinks {
  constructor(
    readonly facebook: string,
    readonly twitter: string,
    readonly instagram: string,
    readonly telegram: string,
    readonly youtube: string,
  ) {}

  static readonly none = new ContactLinks('', '', '', '', '');

  static fromMap(map: DocMap): ContactLinks {
    return new ContactLinks(
      readString(map, 'facebook', ''),
      readString(map, 'twitter', ''),
      readString(map, 'instagram', ''),
      readString(map, 'telegram', ''),
      readString(map, 'youtube', ''),
    );
  }
}
