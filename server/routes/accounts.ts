// "/api/accounts/": sign-up, e-mail verification, sign-in, tokens, profile, password reset and change, deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  FieldCheck,
  bodyObject,
  detail,
  isEmail,
  isUniqueViolation,
  iso,
  normaliseEmail,
  refuse,
  sendNoContent,
  tooMany,
  unauthorized,
  type ServerContext,
  type UserRow,
} from '../http';
import type { LinkValues } from '../links';
import { loginDelayMs } from '../options';
import { dummyPasswordHash, hashPassword, passwordProblems, verifyPassword } from '../passwords';
import { overLimit } from '../rateLimit';

const NAME_MAX = 150;
const USED_LINK = 'The link has been used already';

// The name is written into mails to whatever address was given and shown beside shared presets: it must not
// carry other lines or a link of someone else's choosing.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const LINE_BREAK = /[\u0000-\u001f\u007f\u0085\u2028\u2029]/u;
const WEB_ADDRESS =
  /[a-z][a-z\d+.-]*:\/\/|\bwww\.|[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.(?:\p{L}{2,}|xn--[a-z\d-]+)(?![\p{L}\p{N}])|\d+(?:\.\d+){3}/iu;

function readName(check: FieldCheck, body: Record<string, unknown>): string {
  const name = check.text(body, 'name', { max: NAME_MAX });
  if (check.has('name')) return name;
  if (LINE_BREAK.test(name)) check.add('name', 'Enter the name on one line.');
  else if (WEB_ADDRESS.test(name)) check.add('name', 'A name may not contain a web address.');
  return name;
}

export function profileOf(u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    is_verified: u.is_verified,
    date_joined: iso(u.date_joined),
  };
}

export default async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, tokens, links, limiter, options } = ctx;
  const limits = options.rateLimits;
  const base = '/api/accounts';

  const limit = async (rule: keyof typeof limits, subject: string) => {
    const wait = overLimit(limits[rule], await limiter.hit(limits[rule], `${rule}:${subject}`));
    if (wait) throw tooMany(wait);
  };

  /**
   * Counts a password attempt on an account before the slow check, so attempts at the same time all count:
   * refused past the limit of this account from this address, slowed down past the limit of the account from
   * anywhere. Answers what gives the attempt back once the password proves right.
   */
  const reservePasswordAttempt = async (account: string, request: FastifyRequest) => {
    const pairRule = limits.loginPerAccountAddress;
    const pairKey = `loginPerAccountAddress:${request.ip} ${account}`;
    const wait = overLimit(pairRule, await limiter.hit(pairRule, pairKey));
    if (wait) throw tooMany(wait);
    const accountRule = limits.loginPerAccount;
    const accountKey = `loginPerAccount:${account}`;
    const delay = loginDelayMs(accountRule, (await limiter.hit(accountRule, accountKey)).count);
    if (delay) await options.sleep(delay);
    return async () => {
      await Promise.all([limiter.release(pairRule, pairKey), limiter.release(accountRule, accountKey)]);
    };
  };

  const findByEmail = async (email: string) =>
    (await db.query<UserRow>('SELECT * FROM users WHERE email = $1', [email])).rows[0];
  const findById = async (id: string) =>
    /^\d{1,10}$/.test(id)
      ? (await db.query<UserRow>('SELECT * FROM users WHERE id = $1', [Number(id)])).rows[0]
      : undefined;

  const linkUrl = (route: string, v: LinkValues) =>
    `${options.linkBase}/${route}?${new URLSearchParams({ user_id: v.user_id, timestamp: v.timestamp, signature: v.signature })}`;

  const sendVerification = (u: UserRow) =>
    ctx.mailer.send({
      to: u.email,
      subject: 'Confirm your Sonmira account',
      text: [
        `Hello ${u.name},`,
        '',
        'please confirm your e-mail address by opening this link:',
        '',
        linkUrl('signup-verification', links.sign('verify-registration', u.id, u.email)),
        '',
        `The link is valid for ${Math.round(options.verificationLinkTtlMs / 3_600_000)} hours.`,
      ].join('\n'),
    });

  const readLink = (body: Record<string, unknown>, check: FieldCheck): LinkValues => ({
    user_id: String(check.text(body, 'user_id', { max: 20 })),
    timestamp: String(check.text(body, 'timestamp', { max: 20 })),
    signature: String(check.text(body, 'signature', { max: 200 })),
  });

  app.post(`${base}/login/`, async (request) => {
    const body = bodyObject(request);
    const check = new FieldCheck();
    const login = normaliseEmail(check.text(body, 'login', { max: 254 }));
    const password = check.text(body, 'password', { max: 1024, raw: true });
    check.done();
    await limit('loginPerAddress', request.ip);
    const giveBack = await reservePasswordAttempt(login, request);

    const user = await findByEmail(login);
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) throw detail(400, 'Login or password invalid.');
    await giveBack();
    if (!user.is_verified)
      throw detail(400, 'This account is not verified yet. Open the link in the confirmation e-mail.');
    return { detail: 'Login successful', token: await tokens.openSession(db, user.id) };
  });

  app.post(`${base}/refresh/`, async (request) => {
    const body = bodyObject(request);
    const check = new FieldCheck();
    const refresh = check.text(body, 'refresh', { max: 200, raw: true });
    check.done();
    const pair = await tokens.refresh(db, refresh);
    if (!pair) throw unauthorized('Token is invalid or expired');
    return pair;
  });

  app.get(`${base}/profile/`, async (request) => profileOf((await ctx.authenticate(request)).user));

  app.post(`${base}/register/`, async (request, reply) => {
    const body = bodyObject(request);
    const check = new FieldCheck();
    const name = readName(check, body);
    const emailText = check.text(body, 'email', { max: 254 });
    const email = normaliseEmail(emailText);
    if (emailText && !isEmail(email)) check.add('email', 'Enter a valid email address.');
    const password = check.text(body, 'password', { max: 1024, raw: true });
    const confirm = check.text(body, 'password_confirm', { max: 1024, raw: true });
    for (const p of password ? passwordProblems(password, { email, name }) : []) check.add('password', p);
    if (password && confirm && password !== confirm) check.add('password_confirm', "Passwords don't match.");
    check.done();
    await limit('registerPerAddress', request.ip);
    await limit('registerPerAccount', email);

    let user: UserRow;
    try {
      user = (
        await db.query<UserRow>(
          'INSERT INTO users (name, email, password_hash, date_joined, password_changed_at) VALUES ($1, $2, $3, $4, $4) RETURNING *',
          [name, email, await hashPassword(password), new Date(options.now())],
        )
      ).rows[0];
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse({ email: ['A user with that email address already exists.'] });
      throw err;
    }
    await sendVerification(user);
    return reply.code(201).send(profileOf(user));
  });

  app.post(`${base}/verify-registration/`, async (request) => {
    const check = new FieldCheck();
    const values = readLink(bodyObject(request), check);
    check.done();
    const user = await findById(values.user_id);
    const result = user
      ? links.check('verify-registration', values, user.email, options.verificationLinkTtlMs)
      : 'invalid';
    if (!user || result === 'invalid') throw detail(400, 'Invalid signature');
    if (result === 'expired') throw detail(400, 'The link has expired');
    // The link is used up by the statement that checks its state, so of two uses at the same time one wins.
    const { rowCount } = await db.query(
      'UPDATE users SET is_verified = true WHERE id = $1 AND email = $2 AND NOT is_verified',
      [user.id, user.email],
    );
    if (rowCount === 0) throw detail(400, USED_LINK);
    return { detail: 'User verified successfully' };
  });

  app.post(`${base}/send-reset-password-link/`, async (request) => {
    const body = bodyObject(request);
    const check = new FieldCheck();
    const login = normaliseEmail(check.text(body, 'login', { max: 254 }));
    if (login && !isEmail(login)) check.add('login', 'Enter a valid email address.');
    check.done();
    await limit('resetPerAddress', request.ip);
    await limit('resetPerAccount', login);
    const user = await findByEmail(login);
    if (user) {
      const values = links.sign('reset-password', user.id, user.password_hash);
      // Not awaited: a known address must not answer later than an unknown one. The sender logs its failures.
      void ctx.mailer.send({
        to: user.email,
        subject: 'Reset your Sonmira password',
        text: [
          `Hello ${user.name},`,
          '',
          'someone asked to reset the password of your Sonmira account. To choose a new password, open this link:',
          '',
          linkUrl('reset-password', values),
          '',
          `The link is valid for ${Math.round(options.resetLinkTtlMs / 60_000)} minutes and can be used once.`,
          'If you did not ask for this, ignore this message; your password stays as it is.',
        ].join('\n'),
      });
    }
    // The same answer for known and unknown addresses.
    return { detail: 'If the address belongs to an account, a reset link has been sent to it.' };
  });

  app.post(`${base}/reset-password/`, async (request) => {
    const body = bodyObject(request);
    const check = new FieldCheck();
    const values = readLink(body, check);
    const password = check.text(body, 'password', { max: 1024, raw: true });
    check.done();
    const user = await findById(values.user_id);
    // The link is tied to the password hash it was issued for, so it works once.
    const result = user
      ? links.check('reset-password', values, user.password_hash, options.resetLinkTtlMs)
      : 'invalid';
    if (!user || result === 'invalid') throw detail(400, 'Invalid signature');
    if (result === 'expired') throw detail(400, 'The link has expired');
    const problems = passwordProblems(password, { email: user.email, name: user.name });
    if (problems.length) throw refuse({ password: problems });
    const hash = await hashPassword(password);
    await db.transaction(async (tx) => {
      // Only while the password is still the one the link was issued for: the update itself uses the link up.
      const { rowCount } = await tx.query(
        `UPDATE users SET password_hash = $2, password_changed_at = $3, is_verified = true
         WHERE id = $1 AND password_hash = $4`,
        [user.id, hash, new Date(options.now()), user.password_hash],
      );
      if (rowCount === 0) throw detail(400, USED_LINK);
      await tokens.revokeSessions(tx, user.id);
    });
    return { detail: 'Reset password successfully' };
  });

  app.post(`${base}/change-password/`, async (request) => {
    const { user, sessionId } = await ctx.authenticate(request);
    const body = bodyObject(request);
    const check = new FieldCheck();
    const old = check.text(body, 'old_password', { max: 1024, raw: true });
    if (old) {
      const giveBack = await reservePasswordAttempt(user.email, request);
      if (await verifyPassword(old, user.password_hash)) await giveBack();
      else check.add('old_password', 'Old password is not correct.');
    }
    const password = check.text(body, 'password', { max: 1024, raw: true });
    for (const p of password ? passwordProblems(password, { email: user.email, name: user.name }) : []) {
      check.add('password', p);
    }
    const confirm = check.text(body, 'password_confirm', { max: 1024, raw: true });
    if (password && confirm && password !== confirm) check.add('password_confirm', "Passwords don't match.");
    check.done();
    await db.transaction(async (tx) => {
      await tx.query('UPDATE users SET password_hash = $2, password_changed_at = $3 WHERE id = $1', [
        user.id,
        await hashPassword(password),
        new Date(options.now()),
      ]);
      // Other sign-ins end; the one that changed the password stays.
      await tokens.revokeSessions(tx, user.id, sessionId);
    });
    return { detail: 'Password changed successfully' };
  });

  app.patch(`${base}/update/`, async (request) => {
    const { user } = await ctx.authenticate(request);
    const body = bodyObject(request);
    const check = new FieldCheck();
    const name = 'name' in body ? readName(check, body) : user.name;
    let email = user.email;
    if ('email' in body) {
      const text = check.text(body, 'email', { max: 254 });
      email = normaliseEmail(text);
      if (text && !isEmail(email)) check.add('email', 'Enter a valid email address.');
    }
    check.done();
    try {
      const updated = (
        await db.query<UserRow>('UPDATE users SET name = $2, email = $3 WHERE id = $1 RETURNING *', [
          user.id,
          name,
          email,
        ])
      ).rows[0];
      return profileOf(updated);
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse({ email: ['A user with that email address already exists.'] });
      throw err;
    }
  });

  app.delete(`${base}/delete/`, async (request, reply) => {
    const { user } = await ctx.authenticate(request);
    // Presets, sessions and settings go with the account (foreign keys cascade).
    await db.query('DELETE FROM users WHERE id = $1', [user.id]);
    return sendNoContent(reply);
  });
}
