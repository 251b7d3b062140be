// The local mail catcher's inbox (MailDev's web API), where verification codes arrive.

interface CaughtMail {
  subject: string;
  text?: string;
  to: { address: string }[];
}

function inboxUrl(): string {
  const port = process.env.KOVA_MAIL_WEB_PORT;
  if (!port)
    throw new Error('KOVA_MAIL_WEB_PORT is not set: run the tests through scripts/emulators.mjs');
  return `http://127.0.0.1:${port}/api/email`;
}

async function inbox(): Promise<CaughtMail[]> {
  const response = await fetch(inboxUrl());
  if (!response.ok) throw new Error(`The mail catcher answered ${response.status}`);
  return (await response.json()) as CaughtMail[];
}

/** The mails to `address`, once at least `count` have arrived (the catcher stores them late). */
export async function mailsTo(address: string, count = 1): Promise<CaughtMail[]> {
  for (let attempt = 0; attempt < 150; attempt++) {
    const mails = (await inbox()).filter((m) =>
      m.to.some((t) => t.address.toLowerCase() === address.toLowerCase()),
    );
    if (mails.length >= count) return mails;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Fewer than ${count} mail(s) reached ${address}`);
}

/** The six-numeral code of the `number`th mail to `address` (counting from 1). */
export async function codeMailedTo(address: string, number = 1): Promise<string> {
  const mail = (await mailsTo(address, number))[number - 1];
  const match = /\b(\d{6})\b/.exec(mail.text ?? '');
  if (!match) throw new Error(`No six-numeral code in the mail: ${mail.text}`);
  return match[1];
}
