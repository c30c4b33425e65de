import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { MailMessage, Mailer } from './mailer';

export interface InfoLog {
  info(details: object, message: string): void;
}

/** Writes each message as an RFC 822 .eml file, for machines without an SMTP server. */
export class OutboxMailer implements Mailer {
  private readonly composer = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });

  constructor(
    readonly dir: string,
    private readonly from: string,
    private readonly log: InfoLog,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const info = await this.composer.sendMail({ from: this.from, ...message });
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.dir, `${stamp}-${randomUUID()}.eml`);
    // the message can carry a one-time code: readable by the service's own account only;
    // written aside and renamed, so a reader of the folder never sees half a message
    const partial = `${file}.partial`;
    await fs.writeFile(partial, info.message as Buffer, { mode: 0o600 });
    await fs.rename(partial, file);
    this.log.info({ file }, 'e-mail gravado na caixa de saída local');
  }
}
