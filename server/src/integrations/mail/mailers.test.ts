/*
 * Exercises both mailers and the choice createMailer makes between them. The SMTP mailer talks to
 * a server inside the test process, and the outbox mailer writes to a temporary folder. The shared
 * message carries the code 482913 as a marker, which must appear in what is delivered or written
 * and must not appear in the log. Cleanup is registered with onTestFinished, so it also runs when
 * an assertion fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createMailer, OutboxMailer, SmtpMailer } from './index';

const MESSAGE = {
  to: 'joana@exemplo.com',
  subject: 'Seu código de recuperação Bancaro',
  text: 'Seu código de recuperação: 482913',
  html: '<p>Seu código de recuperação: <b>482913</b></p>',
};

/**
 * Call this from inside a running test, because onTestFinished attaches the removal to the current
 * one.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-mail-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('mail', () => {
  it('delivers through an SMTP server', async () => {
    const received: { from: string; to: string[]; data: string }[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData(stream, session, callback) {
        let data = '';
        stream.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
        stream.on('end', () => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            data,
          });
          // Tells the client the message was accepted; until then mailer.send stays pending.
          callback();
        });
      },
    });
    // Port 0 lets the system choose a free port, which can be read back only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const port = (server.server.address() as AddressInfo).port;

    const mailer = new SmtpMailer(`smtp://127.0.0.1:${port}`, 'Bancaro <nao-responda@bancaro.app>');
    await mailer.send(MESSAGE);

    expect(received).toHaveLength(1);
    // The envelope holds the bare address; the display name "Bancaro" belongs to the From header.
    expect(received[0].from).toBe('nao-responda@bancaro.app');
    expect(received[0].to).toEqual(['joana@exemplo.com']);
    // Accented header text travels as an encoded word: "ó" becomes its UTF-8 bytes C3 B3 and the
    // space an underscore.
    expect(received[0].data).toContain('Subject: =?UTF-8?Q?Seu_c=C3=B3digo');
    expect(received[0].data).toContain('482913');
  });

  it('fails the send when the SMTP server cannot be reached', async () => {
    // Relies on nothing listening on local port 1, so the connection fails.
    const mailer = new SmtpMailer('smtp://127.0.0.1:1', 'Bancaro <nao-responda@bancaro.app>');
    await expect(mailer.send(MESSAGE)).rejects.toThrow();
  });

  it('writes each message to the outbox as an .eml file with one log line that carries no content', async () => {
    // The subfolder does not exist yet, so the first send has to create it.
    const dir = path.join(tempDir(), 'outbox');
    const lines: string[] = [];
    const mailer = createMailer(
      { smtpUrl: '', from: 'Bancaro <nao-responda@bancaro.app>', outboxDir: dir },
      { info: (details, message) => lines.push(JSON.stringify({ details, message })) },
    );
    expect(mailer).toBeInstanceOf(OutboxMailer);
    await mailer.send(MESSAGE);
    await mailer.send({ ...MESSAGE, to: 'outra@exemplo.com' });

    const files = fs.readdirSync(dir).sort();
    expect(files).toHaveLength(2);
    expect(files.every((f) => f.endsWith('.eml'))).toBe(true);
    // File names start with a timestamp and end in a random id, so two sends in the same
    // millisecond can sort either way. Joining both files keeps the checks independent of that
    // order.
    const eml =
      fs.readFileSync(path.join(dir, files[0]), 'utf8') + fs.readFileSync(path.join(dir, files[1]), 'utf8');
    expect(eml).toContain('From: Bancaro <nao-responda@bancaro.app>');
    expect(eml).toContain('To: joana@exemplo.com');
    expect(eml).toContain('To: outra@exemplo.com');
    expect(eml).toContain('Content-Type: text/plain; charset=utf-8');
    expect(eml).toContain('482913');

    expect(lines).toHaveLength(2);
    // Each line holds the details and the message together, so a leak through either one would be
    // caught.
    expect(lines.join('\n')).not.toContain('482913');
    expect(lines.join('\n')).not.toContain('joana@exemplo.com');
  });

  it('chooses SMTP when an SMTP address is configured', () => {
    // Creating the SMTP transport opens no connection, so nothing has to listen on port 2525, and
    // the outbox folder is never touched.
    const mailer = createMailer(
      { smtpUrl: 'smtp://127.0.0.1:2525', from: 'x@bancaro.app', outboxDir: '/nao-usado' },
      { info: () => undefined },
    );
    expect(mailer).toBeInstanceOf(SmtpMailer);
  });
});
