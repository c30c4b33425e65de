import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PushLog, PushMessage, PushRecipient, PushResult, PushSender } from './types';

/** A short fingerprint of a token, so a log or file can tell devices apart without holding one. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 16);
}

/** Writes each message as a JSON file, for machines without FCM credentials. */
export class OutboxPushSender implements PushSender {
  constructor(
    readonly dir: string,
    private readonly log: PushLog,
  ) {}

  async send(to: PushRecipient, message: PushMessage): Promise<PushResult> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.dir, `${stamp}-${randomUUID()}.json`);
    const record = { userId: to.userId, device: tokenFingerprint(to.token), ...message };
    // written aside and renamed, so a reader of the folder never sees half a message
    await fs.writeFile(`${file}.partial`, JSON.stringify(record, null, 2), { mode: 0o600 });
    await fs.rename(`${file}.partial`, file);
    this.log.info({ file }, 'push gravado na caixa de saída local');
    return 'sent';
  }
}
