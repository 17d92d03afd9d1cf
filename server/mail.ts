// Outgoing mail. Without a mail server configured every message is written to the outbox folder as one
// RFC 5322 text file, which a developer can open and tests can read.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Keeps header values on one line: a CR or LF in a name or address must not start a new header. */
const headerValue = (v: string) => v.replace(/[\r\n]+/g, ' ');

export function formatMessage(from: string, message: MailMessage, date: Date, id: string): string {
  return [
    `From: ${headerValue(from)}`,
    `To: ${headerValue(message.to)}`,
    `Subject: ${headerValue(message.subject)}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${id}@sonmira.localhost>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    message.text.replace(/\r?\n/g, '\r\n'),
    '',
  ].join('\r\n');
}

export class OutboxMailer implements Mailer {
  constructor(
    private readonly dir: string | undefined,
    private readonly from: string,
    private readonly now: () => number,
  ) {}

  /** Messages kept in memory when there is no outbox folder (in-memory test servers). */
  readonly sent: string[] = [];

  async send(message: MailMessage): Promise<void> {
    const date = new Date(this.now());
    const id = `${date.getTime()}-${randomBytes(6).toString('hex')}`;
    const text = formatMessage(this.from, message, date, id);
    if (!this.dir) {
      this.sent.push(text);
      return;
    }
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await writeFile(join(this.dir, `${id}.eml`), text, { mode: 0o600 });
  }
}

/** The outbox's messages, oldest first (file names start with the time). */
export async function readOutbox(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.eml')).sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return Promise.all(names.map((n) => readFile(join(dir, n), 'utf8')));
}
