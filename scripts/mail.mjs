// The local mail catcher: an SMTP server that keeps every message and shows them in a web inbox.
import MailDev from 'maildev';

export async function startMailCatcher(ports, { silent = true } = {}) {
  const maildev = new MailDev({
    smtp: ports.smtp,
    web: ports.mailWeb,
    ip: '127.0.0.1',
    webIp: '127.0.0.1',
    silent,
    disableWeb: false,
  });
  await maildev.start();
  return {
    close: () => maildev.stop(),
  };
}
