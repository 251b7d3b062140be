/*
 * Checks that English sentences built by the help and statement rules come out in Bengali with
 * their figures carried over. Each row calls the real rule or text, so a rewording that the
 * catalogue does not follow fails here. The tests share one language holder: Bengali is chosen
 * before them, and English with Latin digits off is put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { helpTexts, messageRefusal } from '@/logic/help';
import { exportPeriod } from '@/logic/statement';
import { language } from './language';

/**
 * Narrows the outcome to its failed branch, the one that carries a message.
 */
const refusal = (outcome: ReturnType<typeof exportPeriod>) => (outcome.ok ? '' : outcome.message);

// The rules' and the server's sentences of Help and the statement's export reach the member as
// they were written, in English; each must be one the Bengali catalogue says again.
describe('the help and export sentences in Bengali', () => {
  // Returning the promise makes Vitest wait for the language to be in place before the first row
  // runs.
  beforeAll(() => language.choose('bn'));
  afterAll(async () => {
    // Repeats the reset that ends the digits test, because that line is skipped when the
    // expectation above it throws.
    language.setLatinDigits(false);
    await language.choose('en');
  });

  // The figures must survive the match: 2001 characters, one over the limit, come back as ২,০০১,
  // and 42 seconds as ৪২. The two periods fail for different reasons: one starts after it ends,
  // the other spans about 700 days.
  it.each([
    { text: messageRefusal('   ') ?? '', said: 'আগে আপনার বার্তাটি লিখুন।' },
    {
      text: messageRefusal('x'.repeat(2001)) ?? '',
      said: 'একটি বার্তায় সর্বোচ্চ ২,০০০টি অক্ষর থাকতে পারে; এটিতে আছে ২,০০১টি।',
    },
    {
      text: helpTexts.tooManyOpen,
      said: 'আপনার ৩টি টিকিট ইতিমধ্যে অপেক্ষায় আছে। উত্তরের জন্য অপেক্ষা করুন, অথবা সেগুলোর একটিতে যোগ করুন।',
    },
    {
      text: helpTexts.tooSoonTicket(42),
      said: 'আপনি এইমাত্র একটি টিকিট খুলেছেন। আরেকটি খুলতে পারবেন ৪২ সেকেন্ড পরে।',
    },
    { text: helpTexts.tooSoonReply(7), said: 'আপনার পরের বার্তা পাঠাতে পারবেন ৭ সেকেন্ড পরে।' },
    { text: helpTexts.closed, said: 'এই টিকিটটি বন্ধ হয়ে গেছে। এখনো সাহায্য লাগলে নতুন একটি খুলুন।' },
    { text: helpTexts.notFound, said: 'এমন কোনো টিকিট নেই।' },
    { text: helpTexts.notYourRequest, said: 'ওই অনুরোধটি আপনার নয়।' },
    { text: helpTexts.noTopic, said: 'আপনার প্রশ্ন কোন বিষয়ে, তা বেছে নিন।' },
    {
      text: helpTexts.sendFailed,
      said: 'আপনার বার্তা পাঠানো যায়নি। এটি এখানে রাখা আছে; আবার চেষ্টা করুন।',
    },
    {
      text: refusal(exportPeriod('2026-12-21', '2026-12-01')),
      said: 'এমন একটি সময়কাল বেছে নিন যার শুরু তার শেষের পরে নয়।',
    },
    {
      text: refusal(exportPeriod('2025-01-01', '2026-12-01')),
      said: 'সর্বোচ্চ ৩৬৬ দিনের একটি সময়কাল বেছে নিন।',
    },
  ])('"$text"', ({ text, said }) => {
    expect(language.sentence(text)).toBe(said);
  });

  it('keeps Latin digits in them when the member prefers them', () => {
    language.setLatinDigits(true);
    expect(language.sentence(helpTexts.tooSoonReply(7))).toBe(
      'আপনার পরের বার্তা পাঠাতে পারবেন 7 সেকেন্ড পরে।',
    );
    language.setLatinDigits(false);
  });
});
