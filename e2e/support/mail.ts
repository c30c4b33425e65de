import type { RunningServer } from './server';

/** Decodes the text parts of an .eml written to the outbox (quoted-printable or base64). */
export function messageText(eml: string): string {
  const [, ...rest] = eml.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  const decodedBase64 = body.replace(/(?:^|\n)([A-Za-z0-9+/=\r\n]{40,})(?=\n|$)/g, (block) => {
    try {
      return Buffer.from(block.replace(/\s+/g, ''), 'base64').toString('utf8');
    } catch {
      return block;
    }
  });
  return decodedBase64
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The six-digit code of the newest message to that address, waiting a little for it. */
export async function readResetCode(server: RunningServer, to: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const message = server
      .outbox()
      .filter((eml) => eml.toLowerCase().includes(to.toLowerCase()))
      .at(-1);
    const code = message && messageText(message).match(/(?<![\d])(\d{6})(?![\d])/)?.[1];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no reset code mailed to ${to}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
