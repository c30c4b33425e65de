import type { Config } from '../../config';
import { OutboxMailer, type InfoLog } from './outbox-mailer';
import { SmtpMailer } from './smtp-mailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** Sends e-mail; an outside service, so never called inside a database transaction. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export { OutboxMailer } from './outbox-mailer';
export { SmtpMailer } from './smtp-mailer';

/** SMTP when SMTP_URL is set; otherwise each message is written to the local outbox folder. */
export function createMailer(config: Config['mail'], log: InfoLog): Mailer {
  if (config.smtpUrl) return new SmtpMailer(config.smtpUrl, config.from);
  return new OutboxMailer(config.outboxDir, config.from, log);
}
