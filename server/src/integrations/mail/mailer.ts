/** A file carried by a message; with `cid`, an image the HTML shows inline (`<img src="cid:...">`). */
export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
  cid?: string;
}

/** What every mailer takes and does. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: MailAttachment[];
}

/** Sends e-mail; an outside service, so never called inside a database transaction. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}
