// A small SMTP client (RFC 5321) for outgoing mail: implicit TLS (smtps://) or STARTTLS when the server offers it,
// AUTH PLAIN, one message per connection.
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect, type ConnectionOptions, type TLSSocket } from 'node:tls';
import { formatMessage, type MailMessage, type Mailer } from './mail';
import { randomBytes } from 'node:crypto';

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
  /** Name sent with EHLO. */
  clientName?: string;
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

/** The bare address of "Name <address>" or of a bare address; refuses anything that could break the envelope. */
export function envelopeAddress(text: string): string {
  if (/[\r\n]/.test(text)) throw new Error('Not a mail address');
  const m = /<([^<>]*)>\s*$/.exec(text);
  const address = (m ? m[1] : text).trim();
  if (!/^[^\s<>@]+@[^\s<>@]+$/.test(address)) throw new Error('Not a mail address');
  return address;
}

/** Lines that begin with "." get a second one, so none ends the message early. */
export function dotStuff(text: string): string {
  return text.replace(/(^|\r\n)\./g, '$1..');
}

interface Reply {
  code: number;
  lines: string[];
}

class SmtpSession {
  private buffer = '';
  private lines: string[] = [];
  /** Replies that arrived before anyone asked for them (the greeting, for one). */
  private replies: Reply[] = [];
  private waiting: ((r: Reply | Error) => void) | null = null;
  private failure: Error | null = null;
  encrypted: boolean;

  constructor(
    private socket: Socket | TLSSocket,
    encrypted: boolean,
    private readonly timeoutMs: number,
  ) {
    this.encrypted = encrypted;
    this.attach(socket);
  }

  private readonly onData = (chunk: string) => {
    this.buffer += chunk;
    let i;
    while ((i = this.buffer.indexOf('\r\n')) >= 0) {
      const line = this.buffer.slice(0, i);
      this.buffer = this.buffer.slice(i + 2);
      this.lines.push(line);
      // "250-..." continues a reply, "250 ..." ends it.
      if (/^\d{3}(?: |$)/.test(line)) {
        const reply = { code: Number(line.slice(0, 3)), lines: this.lines.map((l) => l.slice(4)) };
        this.lines = [];
        const w = this.waiting;
        this.waiting = null;
        if (w) w(reply);
        else this.replies.push(reply);
      }
    }
  };
  private readonly onError = (err: Error) => this.fail(err);
  private readonly onClose = () => this.fail(new Error('The SMTP server closed the connection'));
  private readonly onTimeout = () => {
    this.fail(new Error('The SMTP server did not answer in time'));
    this.socket.destroy();
  };

  private attach(socket: Socket | TLSSocket) {
    socket.setEncoding('utf8');
    socket.setTimeout(this.timeoutMs);
    socket.on('data', this.onData);
    socket.on('error', this.onError);
    socket.on('close', this.onClose);
    socket.on('timeout', this.onTimeout);
  }

  private detach() {
    this.socket.off('data', this.onData);
    this.socket.off('error', this.onError);
    this.socket.off('close', this.onClose);
    this.socket.off('timeout', this.onTimeout);
  }

  private fail(err: Error) {
    this.failure ??= err;
    const w = this.waiting;
    this.waiting = null;
    w?.(err);
  }

  read(): Promise<Reply> {
    const ready = this.replies.shift();
    if (ready) return Promise.resolve(ready);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting = (r) => (r instanceof Error ? reject(r) : resolve(r));
    });
  }

  /** Sends a line (or none) and reads the reply; a code outside `expect` is a failure naming the step. */
  async step(line: string | null, expect: number[], what: string): Promise<Reply> {
    const reply = this.read();
    if (line !== null) this.socket.write(line + '\r\n');
    const r = await reply;
    if (!expect.includes(r.code))
      throw new Error(`SMTP ${what} refused: ${r.code} ${r.lines.join(' ').slice(0, 200)}`);
    return r;
  }

  async startTls(host: string, tls: ConnectionOptions | undefined): Promise<void> {
    this.detach();
    const plain = this.socket;
    const secured = await new Promise<TLSSocket>((resolve, reject) => {
      const s = tlsConnect({ ...tls, socket: plain as Socket, servername: host }, () => resolve(s));
      s.once('error', reject);
    });
    this.socket = secured;
    this.encrypted = true;
    this.attach(secured);
  }

  end(): void {
    this.detach();
    this.socket.end();
    this.socket.destroy();
  }
}

export class SmtpMailer implements Mailer {
  constructor(
    private readonly settings: SmtpSettings,
    private readonly from: string,
    private readonly now: () => number,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const s = this.settings;
    const from = envelopeAddress(this.from);
    const to = envelopeAddress(message.to);
    const socket = await new Promise<Socket | TLSSocket>((resolve, reject) => {
      const sock = s.secure
        ? tlsConnect({ ...s.tls, host: s.host, port: s.port, servername: s.host }, () => resolve(sock))
        : netConnect({ host: s.host, port: s.port }, () => resolve(sock));
      sock.once('error', reject);
    });
    const session = new SmtpSession(socket, s.secure, s.timeoutMs ?? 15_000);
    const name = s.clientName ?? 'sonmira.localhost';
    try {
      await session.step(null, [220], 'greeting');
      let ehlo = await session.step(`EHLO ${name}`, [250], 'EHLO');
      const offers = (word: string) => ehlo.lines.some((l) => l.toUpperCase().split(/\s+/)[0] === word);
      if (!session.encrypted && offers('STARTTLS')) {
        await session.step('STARTTLS', [220], 'STARTTLS');
        await session.startTls(s.host, s.tls);
        ehlo = await session.step(`EHLO ${name}`, [250], 'EHLO');
      }
      if (s.user) {
        if (!mayAuthenticate(s.host, session.encrypted)) {
          throw new Error('The SMTP server offers no TLS; the credentials are not sent');
        }
        const token = Buffer.from(`\0${s.user}\0${s.pass ?? ''}`).toString('base64');
        await session.step(`AUTH PLAIN ${token}`, [235], 'AUTH');
      }
      await session.step(`MAIL FROM:<${from}>`, [250], 'MAIL FROM');
      await session.step(`RCPT TO:<${to}>`, [250, 251], 'RCPT TO');
      await session.step('DATA', [354], 'DATA');
      const date = new Date(this.now());
      const text = formatMessage(
        this.from,
        message,
        date,
        `${date.getTime()}-${randomBytes(6).toString('hex')}`,
      );
      await session.step(`${dotStuff(text.replace(/\r\n$/, ''))}\r\n.`, [250], 'message');
      await session.step('QUIT', [221], 'QUIT').catch(() => undefined);
    } finally {
      session.end();
    }
  }
}
