/*
 * Checks the path of a ticket notice from the rule that writes it, through its stored key and
 * parameters, to the title shown in the chosen language. The last test looks at the stored English
 * alone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { staffReplyNotification, ticketClosedNotification } from '@/logic/help';
import { notice } from '@/logic/notificationTexts';
import { language } from '../language';
import { noticeLines } from './notices';

/**
 * Rebuilds the message from the stored text; without a key it passes null, and noticeLines then
 * returns the stored lines.
 */
const lines = (text: ReturnType<typeof notice>) =>
  noticeLines(text, text.key ? { key: text.key, params: { ...text.params } } : null);

// The staff's ticket notices: stored with the topic's English name, shown in the member's words.
describe("a ticket's notices", () => {
  afterAll(() => language.choose('en'));

  // The topic "Deposit" leads to the key topicDeposit and its Bengali word. "Billing" has no such
  // key, so it stays as stored inside the Bengali sentence.
  it.each([
    {
      locale: 'en',
      text: staffReplyNotification('deposit'),
      title: 'KOVA Support answered your Deposit ticket',
    },
    { locale: 'en', text: ticketClosedNotification('kyc'), title: 'Your KYC ticket is closed' },
    {
      locale: 'bn',
      text: staffReplyNotification('deposit'),
      title: 'KOVA সাপোর্ট আপনার ডিপোজিট টিকিটের উত্তর দিয়েছে',
    },
    {
      locale: 'bn',
      text: ticketClosedNotification('account'),
      title: 'আপনার অ্যাকাউন্ট টিকিটটি বন্ধ করা হয়েছে',
    },
    {
      locale: 'bn',
      text: notice('ticketClosed', { topic: 'Billing' }),
      title: 'আপনার Billing টিকিটটি বন্ধ করা হয়েছে',
    },
  ] as const)('$locale: "$title"', async ({ locale, text, title }) => {
    // Rows switch between languages, so each chooses its own and waits for it.
    await language.choose(locale);
    expect(lines(text).title).toBe(title);
  });

  it('keep their English as stored for what reads only the stored lines', () => {
    expect(staffReplyNotification('withdrawal')).toMatchObject({
      title: 'KOVA Support answered your Withdrawal ticket',
      subtitle: 'Open Profile → Help to read it. KOVA never asks for your password or codes.',
      key: 'ticketAnswered',
      params: { topic: 'Withdrawal' },
    });
  });
});
