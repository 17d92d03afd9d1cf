// Outgoing mail through nodemailer. With an SMTP address set, each message goes to that server (STARTTLS when it is
// offered; credentials only over TLS or to this machine). Without one, each message is written to the outbox
// folder as one RFC 5322 file, which a developer can open in a mail program and tests can read.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ConnectionOptions } from 'node:tls';
import nodemailer, { type Transporter } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Name sent with EHLO and the domain of message ids. */
const MAIL_DOMAIN = 'sonmira.localhost';

let sequence = 0;

/**
 * The message as nodemailer takes it: the sender and time are the server's. The id sorts by time, and by sending
 * order within one millisecond.
 */
function composed(from: string, message: MailMessage, now: () => number) {
  const date = new Date(now());
  sequence = (sequence + 1) % 1_000_000;
  const id = `${date.getTime()}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}`;
  return {
    id,
    mail: {
      from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      date,
      messageId: `<${id}@${MAIL_DOMAIN}>`,
    },
  };
}

// Mails carry only text the server wrote: no file or web address is ever read into one.
const CLOSED = { disableFileAccess: true, disableUrlAccess: true } as const;

export class OutboxMailer implements Mailer {
  private readonly writer: Transporter = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
    ...CLOSED,
  });

  constructor(
    private readonly dir: string | undefined,
    private readonly from: string,
    private readonly now: () => number,
  ) {}

  /** Messages kept in memory when there is no outbox folder (in-memory test servers). */
  readonly sent: string[] = [];

  async send(message: MailMessage): Promise<void> {
    const { id, mail } = composed(this.from, message, this.now);
    const info = (await this.writer.sendMail(mail)) as { message: Buffer };
    const text = info.message.toString('utf8');
    if (!this.dir) {
      this.sent.push(text);
      return;
    }
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await writeFile(join(this.dir, `${id}.eml`), text, { mode: 0o600 });
  }
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps). */
  secure: boolean;
  user?: string;
  pass?: string;
  timeoutMs?: number;
  /** Extra TLS settings (a private CA, for instance). */
  tls?: ConnectionOptions;
}

/** `smtp://user:pass@host:587` or `smtps://user:pass@host:465`. */
export function parseSmtpUrl(url: string): SmtpSettings {
  const u = new URL(url);
  if (u.protocol !== 'smtp:' && u.protocol !== 'smtps:')
    throw new Error('The SMTP address must start with smtp:// or smtps://');
  const secure = u.protocol === 'smtps:';
  return {
    host: u.hostname.replace(/^\[|\]$/g, ''),
    port: u.port ? Number(u.port) : secure ? 465 : 587,
    secure,
    user: u.username ? decodeURIComponent(u.username) : undefined,
    pass: u.password ? decodeURIComponent(u.password) : undefined,
  };
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** Credentials travel only over TLS, or to a server on this machine. */
export function mayAuthenticate(host: string, encrypted: boolean): boolean {
  return encrypted || LOOPBACK.has(host);
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    settings: SmtpSettings,
    private readonly from: string,
    private readonly now: () => number,
  ) {
    const s = settings;
    const timeout = s.timeoutMs ?? 15_000;
    this.transport = nodemailer.createTransport({
      host: s.host,
      port: s.port,
      secure: s.secure,
      name: MAIL_DOMAIN,
      ...(s.user ? { auth: { user: s.user, pass: s.pass ?? '' } } : {}),
      // STARTTLS is taken whenever the server offers it; with credentials for a server elsewhere it is required,
      // so they never cross the network in the clear.
      requireTLS: Boolean(s.user) && !mayAuthenticate(s.host, s.secure),
      ...(s.tls ? { tls: s.tls } : {}),
      connectionTimeout: timeout,
      greetingTimeout: timeout,
      socketTimeout: timeout,
      ...CLOSED,
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail(composed(this.from, message, this.now).mail);
  }
}
