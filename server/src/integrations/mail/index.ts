import type { Config } from '../../config';
import { OutboxMailer, type InfoLog } from './outbox-mailer';
import type { Mailer } from './mailer';
import { SmtpMailer } from './smtp-mailer';

export type { MailAttachment, MailMessage, Mailer } from './mailer';

export { OutboxMailer } from './outbox-mailer';
export { SmtpMailer } from './smtp-mailer';

/** SMTP when SMTP_URL is set; otherwise each message is written to the local outbox folder. */
export function createMailer(config: Config['mail'], log: InfoLog): Mailer {
  if (config.smtpUrl) return new SmtpMailer(config.smtpUrl, config.from);
  return new OutboxMailer(config.outboxDir, config.from, log);
}
