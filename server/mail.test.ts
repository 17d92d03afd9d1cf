import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TLSSocket } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from './server.testkit';
import { OutboxMailer, SmtpMailer, mayAuthenticate, parseSmtpUrl } from './mail';
import { readOutbox, readableMail } from './server.testkit';

/** A self-signed certificate for 127.0.0.1, made with openssl when it is installed. */
function selfSigned(): { key: string; cert: string } | null {
  const dir = mkdtempSync(join(tmpdir(), 'sonmira-smtp-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'k.pem'),
        '-out',
        join(dir, 'c.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'k.pem'), 'utf8'), cert: readFileSync(join(dir, 'c.pem'), 'utf8') };
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A loopback SMTP listener that records the dialogue; `refuse` answers one command with 550. */
function listener(
  o: {
    refuse?: string;
    silent?: boolean;
    auth?: boolean;
    tls?: { key: string; cert: string };
    host?: string;
  } = {},
) {
  const received: { commands: string[]; data: string; encrypted: boolean } = {
    commands: [],
    data: '',
    encrypted: false,
  };
  const sockets = new Set<Socket>();
  const server: Server = createServer((plain: Socket) => {
    sockets.add(plain);
    if (o.silent) return;
    let socket: Socket = plain;
    let inData = false;
    let buffer = '';
    socket.write('220 test ready\r\n');
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const i = buffer.indexOf('\r\n');
        if (i < 0) return;
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        received.commands.push(line);
        const verb = line.split(/[ :]/)[0].toUpperCase();
        if (o.refuse === verb) socket.write('550 no such user here\r\n');
        else if (verb === 'STARTTLS' && o.tls) {
          socket.write('220 go on\r\n');
          socket.off('data', onData);
          socket = new TLSSocket(socket, { isServer: true, key: o.tls.key, cert: o.tls.cert });
          received.encrypted = true;
          socket.on('data', onData);
          socket.on('error', () => {});
        } else if (verb === 'EHLO') {
          const tlsOffer = o.tls && !received.encrypted ? '250-STARTTLS\r\n' : '';
          socket.write(
            `250-test greets you\r\n${tlsOffer}${o.auth ? '250-AUTH PLAIN\r\n' : ''}250 8BITMIME\r\n`,
          );
        } else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') {
          socket.write('221 bye\r\n');
          socket.end();
        } else socket.write('250 ok\r\n');
      }
    };
    socket.on('data', onData);
  });
  return new Promise<{ port: number; received: typeof received; close: () => Promise<void> }>((resolve) =>
    server.listen(0, o.host ?? '127.0.0.1', () =>
      resolve({
        port: (server.address() as { port: number }).port,
        received,
        close: () =>
          new Promise<void>((r) => {
            for (const s of sockets) s.destroy();
            server.close(() => r());
          }),
      }),
    ),
  );
}

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

const message = { to: 'Ann <ann@example.com>', subject: 'Hi', text: 'line one\n.starts with a dot\nend' };

describe('SmtpMailer', () => {
  it('sends one message: envelope, authentication on loopback, dot-stuffed body', async () => {
    const l = await listener({ auth: true });
    close = l.close;
    const mailer = new SmtpMailer(
      { host: '127.0.0.1', port: l.port, secure: false, user: 'mailer', pass: 's3cret' },
      'Sonmira <no-reply@sonmira.localhost>',
      () => Date.UTC(2026, 0, 1),
    );
    await mailer.send(message);
    expect(l.received.commands).toEqual([
      'EHLO sonmira.localhost',
      `AUTH PLAIN ${Buffer.from('\0mailer\0s3cret').toString('base64')}`,
      'MAIL FROM:<no-reply@sonmira.localhost>',
      'RCPT TO:<ann@example.com>',
      'DATA',
    ]);
    expect(l.received.data).toContain('Subject: Hi\r\n');
    expect(l.received.data).toContain('\r\n..starts with a dot\r\n');
  });

  const cert = selfSigned();
  it.skipIf(!cert)('upgrades with STARTTLS before it authenticates to a server elsewhere', async () => {
    const l = await listener({ auth: true, tls: cert! });
    close = l.close;
    const mailer = new SmtpMailer(
      {
        host: '127.0.0.1',
        port: l.port,
        secure: false,
        user: 'mailer',
        pass: 's3cret',
        tls: { ca: cert!.cert },
      },
      'no-reply@sonmira.localhost',
      Date.now,
    );
    await mailer.send(message);
    expect(l.received.encrypted).toBe(true);
    expect(l.received.commands.slice(0, 3)).toEqual([
      'EHLO sonmira.localhost',
      'STARTTLS',
      'EHLO sonmira.localhost',
    ]);
    expect(l.received.data).toContain('To: Ann <ann@example.com>');
  });

  it("fails with the server's refusal", async () => {
    const l = await listener({ refuse: 'RCPT' });
    close = l.close;
    const mailer = new SmtpMailer(
      { host: '127.0.0.1', port: l.port, secure: false },
      'a@b.example',
      Date.now,
    );
    await expect(mailer.send(message)).rejects.toThrow('550 no such user here');
  });

  it('fails when the server never answers', async () => {
    const l = await listener({ silent: true });
    close = l.close;
    const mailer = new SmtpMailer(
      { host: '127.0.0.1', port: l.port, secure: false, timeoutMs: 100 },
      'a@b.example',
      Date.now,
    );
    await expect(mailer.send(message)).rejects.toMatchObject({ code: 'ETIMEDOUT' });
  });
});

describe('the server with SMTP configured', () => {
  it('sends the verification mail over SMTP', async () => {
    const l = await listener();
    close = l.close;
    const s = await testServer({ smtpUrl: `smtp://127.0.0.1:${l.port}` });
    try {
      const r = await s.call({
        method: 'POST',
        url: '/api/accounts/register/',
        payload: {
          name: 'Ann',
          email: 'ann@example.com',
          password: 'quiet-harbour-lantern',
          password_confirm: 'quiet-harbour-lantern',
        },
      });
      expect(r.statusCode).toBe(201);
      expect(l.received.commands).toContain('RCPT TO:<ann@example.com>');
      expect(readableMail(l.received.data)).toMatch(
        /signup-verification\?user_id=\d+&timestamp=\d+&signature=/,
      );
    } finally {
      await s.app.close();
    }
  });

  it('still answers a reset request the same when the mail server refuses', async () => {
    const l = await listener({ refuse: 'RCPT' });
    close = l.close;
    const s = await testServer({ smtpUrl: `smtp://127.0.0.1:${l.port}` });
    try {
      await s.app.sonmira.db.query(
        "INSERT INTO users (name, email, password_hash, is_verified) VALUES ('B', 'b@example.com', 'x', true)",
      );
      const known = await s.call({
        method: 'POST',
        url: '/api/accounts/send-reset-password-link/',
        payload: { login: 'b@example.com' },
      });
      const unknown = await s.call({
        method: 'POST',
        url: '/api/accounts/send-reset-password-link/',
        payload: { login: 'c@example.com' },
      });
      expect(known.statusCode).toBe(200);
      expect(known.body).toBe(unknown.body);
    } finally {
      await s.app.close();
    }
  });
});

describe('SMTP helpers', () => {
  it.each([
    ['smtp://mail.example.com', { host: 'mail.example.com', port: 587, secure: false }],
    [
      'smtps://u%40x:p%2Fw@mail.example.com',
      { host: 'mail.example.com', port: 465, secure: true, user: 'u@x', pass: 'p/w' },
    ],
    ['smtp://127.0.0.1:2525', { host: '127.0.0.1', port: 2525, secure: false }],
  ])('reads %s', (url, expected) => {
    expect(parseSmtpUrl(url)).toMatchObject(expected);
  });

  it('refuses other schemes', () => {
    expect(() => parseSmtpUrl('http://mail.example.com')).toThrow(/smtp/);
  });

  it.each([
    ['mail.example.com', false, false],
    ['mail.example.com', true, true],
    ['127.0.0.1', false, true],
  ])('credentials to %s (TLS %s) may be sent: %s', (host, tls, expected) => {
    expect(mayAuthenticate(host, tls)).toBe(expected);
  });
});

describe('mail the server writes', () => {
  it('sends no credentials to a server elsewhere that offers no TLS', async () => {
    // 127.0.0.2 reaches this machine but is not one of the names trusted as loopback.
    const l = await listener({ auth: true, host: '127.0.0.2' });
    close = l.close;
    const mailer = new SmtpMailer(
      { host: '127.0.0.2', port: l.port, secure: false, user: 'mailer', pass: 's3cret', timeoutMs: 500 },
      'no-reply@sonmira.localhost',
      Date.now,
    );
    await expect(mailer.send(message)).rejects.toThrow();
    expect(l.received.commands.some((c) => c.startsWith('AUTH'))).toBe(false);
    expect(l.received.commands.some((c) => c.startsWith('MAIL'))).toBe(false);
  });

  it('keeps a line break in the subject from starting a header', async () => {
    const l = await listener();
    close = l.close;
    const mailer = new SmtpMailer(
      { host: '127.0.0.1', port: l.port, secure: false },
      'a@b.example',
      Date.now,
    );
    await mailer.send({ ...message, subject: 'Hi\r\nBcc: everyone@example.com' });
    const headers = l.received.data.slice(0, l.received.data.indexOf('\r\n\r\n'));
    expect(headers).not.toMatch(/^Bcc:/im);
    expect(l.received.commands.filter((c) => c.startsWith('RCPT'))).toEqual(['RCPT TO:<ann@example.com>']);
  });

  it('writes one message file per mail to the outbox, readable as the text sent', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sonmira-outbox-'));
    try {
      const outbox = new OutboxMailer(dir, 'Sonmira <no-reply@sonmira.localhost>', () =>
        Date.UTC(2026, 0, 1),
      );
      const link = `https://app.sonmira.localhost/#/reset-password?user_id=1&timestamp=1&signature=${'s'.repeat(43)}`;
      await outbox.send({ to: 'ann@example.com', subject: 'First', text: `Hello Zoë,\n\n${link}` });
      await outbox.send({ to: 'ben@example.com', subject: 'Second', text: 'Hello' });
      const files = readdirSync(dir);
      expect(files).toHaveLength(2);
      expect(files.every((f) => f.endsWith('.eml'))).toBe(true);
      const [first, second] = readOutbox(dir);
      expect(first).toMatch(/^To: ann@example\.com\r$/m);
      expect(first).toMatch(/^Date: Thu, 01 Jan 2026 00:00:00 \+0000\r$/m);
      expect(first).toContain(`Hello Zoë,\r\n\r\n${link}`);
      expect(second).toMatch(/^Subject: Second\r$/m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
