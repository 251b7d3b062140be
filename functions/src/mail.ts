import { createTransport, type Transporter } from 'nodemailer';
import { mailFrom, smtpHost, smtpPassword, smtpPort, smtpUser } from './settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/**
 * The SMTP port to use. The local stack can shift every port (KOVA_PORT_OFFSET); its runner hands
 * the shifted mail catcher port to the emulator as KOVA_SMTP_PORT, which wins over the value in
 * .env.demo-kova. Outside the emulator only the SMTP_PORT setting counts.
 */
export function resolveSmtpPort(env: NodeJS.ProcessEnv, configured: number): number {
  if (env.FUNCTIONS_EMULATOR === 'true' && env.KOVA_SMTP_PORT) {
    const port = Number(env.KOVA_SMTP_PORT);
    if (Number.isInteger(port) && port > 0 && port < 65536) return port;
  }
  return configured;
}

let transporter: Transporter | undefined;

function mailer(): Transporter {
  if (!transporter) {
    const port = resolveSmtpPort(process.env, smtpPort.value());
    const user = smtpUser.value();
    transporter = createTransport({
      host: smtpHost.value(),
      port,
      secure: port === 465,
      auth: user ? { user, pass: smtpPassword.value() } : undefined,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
  }
  return transporter;
}

export async function sendMail(mail: Mail): Promise<void> {
  await mailer().sendMail({ from: mailFrom.value(), ...mail });
}
