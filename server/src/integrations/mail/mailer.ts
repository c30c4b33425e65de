/** What every mailer takes and does. */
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
