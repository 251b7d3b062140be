import en from '../catalogue/en/notices.json';
import { subtitleKey } from '@/logic/notificationTexts';
import type { NoticeMessage } from '@/models/notificationModel';
import { language, namespace } from '../language';

/** The notifications the server writes, by message key. */
export const noticesNs = namespace('notices', en);

type NoticeText = keyof typeof en;

const known = (key: string): key is NoticeText => Object.hasOwn(en, key);

/**
 * A notification's two lines in the member's language: from its message key and parameters
 * when the catalogue knows the key, else the English it was stored with.
 */
export function noticeLines(
  stored: { title: string; subtitle: string },
  notice: NoticeMessage | null,
): { title: string; subtitle: string } {
  if (notice === null) return stored;
  const title = `${notice.key}Title`;
  const subtitle = subtitleKey(notice.key, notice.params);
  if (!known(title) || !known(subtitle)) return stored;
  const params = { ...notice.params };
  // Figures in the member's digits; texts such as a reason stay as the staff wrote them.
  for (const name of ['amount', 'received'] as const) {
    if (params[name] !== undefined && params[name] !== 'none') {
      params[name] = language.figure(params[name]);
    }
  }
  // A ticket's topic is stored by its English name ("Deposit"): said in the member's words.
  const topic = `topic${params.topic ?? ''}`;
  if (params.topic !== undefined && known(topic)) params.topic = language.text(noticesNs, topic);
  return {
    title: language.text(noticesNs, title, params),
    subtitle: language.text(noticesNs, subtitle, params),
  };
}
