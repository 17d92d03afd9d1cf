// "/api/accounts/": sign-up, e-mail verification, sign-in, tokens, profile, password reset and change, deletion.
import type { FastifyRequest } from 'fastify';
import {
  FieldCheck,
  accountOf,
  bodyObject,
  detail,
  isEmail,
  isUniqueViolation,
  normaliseEmail,
  refuse,
  sendNoContent,
  tooMany,
  unauthorized,
  type RouteModule,
  type ServerContext,
} from '../http';
import type { LinkValues } from '../links';
import { loginDelayMs } from '../options';
import { dummyPasswordHash, hashPassword, passwordProblems, verifyPassword } from '../passwords';
import { overLimit } from '../rateLimit';
import * as users from '../repositories/users';
import { profileOf, type UserRow } from '../repositories/users';

const NAME_MAX = 150;
const USED_LINK = 'The link has been used already';

// The name is written into mails to whatever address was given and shown beside shared presets: it must not
// carry other lines or a link of someone else's choosing.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const LINE_BREAK = /[\u0000-\u001f\u007f\u0085\u2028\u2029]/u;
const WEB_ADDRESS =
  /[a-z][a-z\d+.-]*:\/\/|\bwww\.|[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.(?:\p{L}{2,}|xn--[a-z\d-]+)(?![\p{L}\p{N}])|\d+(?:\.\d+){3}/iu;

/**
 * Problems are collected in `check` instead of thrown, so the returned text may be used only after
 * the caller's `check.done()`. A name that already has a problem gets no second message.
 */
function readName(check: FieldCheck, body: Record<string, unknown>): string {
  const name = check.text(body, 'name', { max: NAME_MAX });
  if (check.has('name')) return name;
  if (LINE_BREAK.test(name)) check.add('name', 'Enter the name on one line.');
  else if (WEB_ADDRESS.test(name)) check.add('name', 'A name may not contain a web address.');
  return name;
}

/** What the account routes share: limits, links and mails. */
function accountTools(ctx: ServerContext) {
  const { limiter, links, options } = ctx;
  const limits = options.rateLimits;

  // Counts first and compares afterwards, so refused attempts count too. With a limit of 5, the
  // sixth call in a window gets count 6 and is refused. The rule's name is part of the key because
  // the limiters look a window up by key alone; without it, two rules on the same subject would
  // share one counter.
  const limit = async (rule: keyof typeof limits, subject: string) => {
    const wait = overLimit(limits[rule], await limiter.hit(limits[rule], `${rule}:${subject}`));
    // Zero can only mean "within the limit": the seconds left in a window are rounded up and are
    // at least 1.
    if (wait) throw tooMany(wait);
  };

  /**
   * Counts a password attempt on an account before the slow check, so attempts at the same time all count:
   * refused past the limit of this account from this address, slowed down past the limit of the account from
   * anywhere. Answers what gives the attempt back once the password proves right.
   */
  const reservePasswordAttempt = async (account: string, request: FastifyRequest) => {
    const pairRule = limits.loginPerAccountAddress;
    // An IP address holds no space, so the first space divides the two parts unambiguously.
    const pairKey = `loginPerAccountAddress:${request.ip} ${account}`;
    const wait = overLimit(pairRule, await limiter.hit(pairRule, pairKey));
    // Thrown before the account-wide counter is touched: an address that is already blocked for
    // this account can't go on raising the delay for everyone else.
    if (wait) throw tooMany(wait);
    const accountRule = limits.loginPerAccount;
    const accountKey = `loginPerAccount:${account}`;
    // This counter leads only to a delay, never to a refusal, so failures from other addresses
    // slow the owner down without locking the account.
    const delay = loginDelayMs(accountRule, (await limiter.hit(accountRule, accountKey)).count);
    if (delay) await options.sleep(delay);
    // Both counters were raised, so both are lowered. If the caller doesn't run this, the attempt
    // stays counted until its window ends, which is how wrong passwords add up.
    return async () => {
      await Promise.all([limiter.release(pairRule, pairKey), limiter.release(accountRule, accountKey)]);
    };
  };

  const linkUrl = (route: string, v: LinkValues) =>
    `${options.linkBase}/${route}?${new URLSearchParams({ user_id: v.user_id, timestamp: v.timestamp, signature: v.signature })}`;

  // The signature covers the address as well as the id, so the link stops matching if the
  // account's address changes before it is opened. The lifetime is shown in whole hours:
  // 86,400,000 ms reads as 24.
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

  // Signed over the current password hash, which is not itself put in the link. Any password
  // change replaces the hash, and links sent earlier no longer match.
  const sendReset = (u: UserRow) =>
    ctx.mailer.send({
      to: u.email,
      subject: 'Reset your Sonmira password',
      text: [
        `Hello ${u.name},`,
        '',
        'someone asked to reset the password of your Sonmira account. To choose a new password, open this link:',
        '',
        linkUrl('reset-password', links.sign('reset-password', u.id, u.password_hash)),
        '',
        `The link is valid for ${Math.round(options.resetLinkTtlMs / 60_000)} minutes and can be used once.`,
        'If you did not ask for this, ignore this message; your password stays as it is.',
      ].join('\n'),
    });

  const readLink = (body: Record<string, unknown>, check: FieldCheck): LinkValues => ({
    user_id: String(check.text(body, 'user_id', { max: 20 })),
    timestamp: String(check.text(body, 'timestamp', { max: 20 })),
    signature: String(check.text(body, 'signature', { max: 200 })),
  });

  // Returns the normalised address, which then serves for lookups, storage and limiter keys alike;
  // mixing in the raw text would split one account over several counters. An empty text gets no
  // format message here.
  const readEmail = (check: FieldCheck, body: Record<string, unknown>, field: string) => {
    const text = check.text(body, field, { max: 254 });
    const email = normaliseEmail(text);
    if (text && !isEmail(email)) check.add(field, 'Enter a valid email address.');
    return email;
  };

  // Returns the error for the caller to throw. Anything but a unique violation passes through
  // unchanged, so a database failure isn't reported as a taken address.
  const takenAddress = (err: unknown) =>
    isUniqueViolation(err) ? refuse({ email: ['A user with that email address already exists.'] }) : err;

  return { limit, reservePasswordAttempt, sendVerification, sendReset, readLink, readEmail, takenAddress };
}

const base = '/api/accounts';

const accountRoutes: RouteModule = {
  anyone(app, ctx) {
    const { db, tokens, links, options } = ctx;
    const { limit, reservePasswordAttempt, sendVerification, sendReset, readLink, readEmail, takenAddress } =
      accountTools(ctx);

    app.post(`${base}/login/`, async (request) => {
      const body = bodyObject(request);
      const check = new FieldCheck();
      const login = normaliseEmail(check.text(body, 'login', { max: 254 }));
      const password = check.text(body, 'password', { max: 1024, raw: true });
      check.done();
      // Comes after `check.done()`, so a malformed form uses up no attempt, and before the account
      // counters, so an address over its own limit doesn't touch them.
      await limit('loginPerAddress', request.ip);
      const giveBack = await reservePasswordAttempt(login, request);

      const user = await users.findByEmail(db, login);
      // An unknown login is checked against a dummy hash, so it costs a password verification as
      // well; skipping it would let the response time tell which addresses have accounts.
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !ok) throw detail(400, 'Login or password invalid.');
      // Given back before the verification check below: the password was right, so an owner who
      // hasn't confirmed the address yet doesn't run into the password limits. The per-address
      // count from `limit` stays.
      await giveBack();
      // Told only after the right password, so others can't learn from it that the account exists.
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

    app.post(`${base}/register/`, async (request, reply) => {
      const body = bodyObject(request);
      const check = new FieldCheck();
      const name = readName(check, body);
      const email = readEmail(check, body, 'email');
      const password = check.text(body, 'password', { max: 1024, raw: true });
      const confirm = check.text(body, 'password_confirm', { max: 1024, raw: true });
      for (const p of password ? passwordProblems(password, { email, name }) : []) check.add('password', p);
      if (password && confirm && password !== confirm)
        check.add('password_confirm', "Passwords don't match.");
      check.done();
      // Both limits come before the slow hashing and the insert, so a refused request costs
      // neither.
      await limit('registerPerAddress', request.ip);
      await limit('registerPerAccount', email);

      const passwordHash = await hashPassword(password);
      // No lookup beforehand: the table's unique constraint decides, so of two sign-ups with one
      // address at the same time just one gets through.
      const user = await users
        .insert(db, { name, email, passwordHash }, new Date(options.now()))
        .catch((err) => {
          throw takenAddress(err);
        });
      // Must follow the insert, because the link is signed over the new row's id.
      await sendVerification(user);
      return reply.code(201).send(profileOf(user));
    });

    app.post(`${base}/verify-registration/`, async (request) => {
      const check = new FieldCheck();
      const values = readLink(bodyObject(request), check);
      check.done();
      const user = await users.findByIdText(db, values.user_id);
      // An unknown id is treated like a bad signature, so the answer doesn't show which ids exist.
      const result = user
        ? links.check('verify-registration', values, user.email, options.verificationLinkTtlMs)
        : 'invalid';
      if (!user || result === 'invalid') throw detail(400, 'Invalid signature');
      if (result === 'expired') throw detail(400, 'The link has expired');
      // Of two uses at the same time one wins: the statement that checks the link's state uses it up.
      if (!(await users.markVerified(db, user))) throw detail(400, USED_LINK);
      return { detail: 'User verified successfully' };
    });

    app.post(`${base}/send-reset-password-link/`, async (request) => {
      const body = bodyObject(request);
      const check = new FieldCheck();
      const login = readEmail(check, body, 'login');
      check.done();
      await limit('resetPerAddress', request.ip);
      // Counted before the lookup, so unknown addresses reach the limit just as known ones do.
      await limit('resetPerAccount', login);
      const user = await users.findByEmail(db, login);
      // Not awaited: a known address must not answer later than an unknown one. The sender logs its failures.
      if (user) void sendReset(user);
      // The same answer for known and unknown addresses.
      return { detail: 'If the address belongs to an account, a reset link has been sent to it.' };
    });

    app.post(`${base}/reset-password/`, async (request) => {
      const body = bodyObject(request);
      const check = new FieldCheck();
      const values = readLink(body, check);
      const password = check.text(body, 'password', { max: 1024, raw: true });
      check.done();
      const user = await users.findByIdText(db, values.user_id);
      // The link is tied to the password hash it was issued for, so it works once.
      const result = user
        ? links.check('reset-password', values, user.password_hash, options.resetLinkTtlMs)
        : 'invalid';
      if (!user || result === 'invalid') throw detail(400, 'Invalid signature');
      if (result === 'expired') throw detail(400, 'The link has expired');
      // These rules need the account's name and address, so they run only once the link has proved
      // valid. A password refused here doesn't use up the link, because the stored hash is still
      // the same.
      const problems = passwordProblems(password, { email: user.email, name: user.name });
      if (problems.length) throw refuse({ password: problems });
      const hash = await hashPassword(password);
      // The new password and the end of the old sessions belong together, hence one transaction;
      // the slow hashing is done before it opens. Of two uses of a link at once, the later update
      // no longer finds the old hash, changes no row and ends in the error.
      await db.transaction(async (tx) => {
        if (!(await users.resetPassword(tx, user, hash, new Date(options.now()))))
          throw detail(400, USED_LINK);
        // No session is named to be kept, so every sign-in ends, unlike in the password change
        // below.
        await tokens.revokeSessions(tx, user.id);
      });
      return { detail: 'Reset password successfully' };
    });
  },

  signedIn(app, ctx) {
    const { db, tokens, options } = ctx;
    // A second set of helpers, but the counts live in the context's limiter under the same keys,
    // so wrong old passwords and failed sign-ins draw on one allowance.
    const { reservePasswordAttempt, readEmail, takenAddress } = accountTools(ctx);

    app.get(`${base}/profile/`, async (request) => profileOf(accountOf(request).user));

    app.post(`${base}/change-password/`, async (request) => {
      const { user, sessionId } = accountOf(request);
      const body = bodyObject(request);
      const check = new FieldCheck();
      const old = check.text(body, 'old_password', { max: 1024, raw: true });
      if (old) {
        // Being signed in doesn't exempt a request from the password limits; otherwise an open
        // session could be used to guess the password freely. Past the limit this throws at once,
        // without the other fields' messages.
        const giveBack = await reservePasswordAttempt(user.email, request);
        if (await verifyPassword(old, user.password_hash)) await giveBack();
        else check.add('old_password', 'Old password is not correct.');
      }
      const password = check.text(body, 'password', { max: 1024, raw: true });
      for (const p of password ? passwordProblems(password, { email: user.email, name: user.name }) : []) {
        check.add('password', p);
      }
      const confirm = check.text(body, 'password_confirm', { max: 1024, raw: true });
      if (password && confirm && password !== confirm)
        check.add('password_confirm', "Passwords don't match.");
      // A wrong old password has only been noted so far. This call is what stops the request, so
      // it must stay ahead of the hashing and the update.
      check.done();
      const hash = await hashPassword(password);
      await db.transaction(async (tx) => {
        await users.setPassword(tx, user.id, hash, new Date(options.now()));
        // Other sign-ins end; the one that changed the password stays.
        await tokens.revokeSessions(tx, user.id, sessionId);
      });
      return { detail: 'Password changed successfully' };
    });

    app.patch(`${base}/update/`, async (request) => {
      const { user } = accountOf(request);
      const body = bodyObject(request);
      const check = new FieldCheck();
      // Tests for presence, not truthiness: a field left out keeps its stored value, while one
      // sent empty still goes through the reader. The update below writes both columns either way.
      const name = 'name' in body ? readName(check, body) : user.name;
      const email = 'email' in body ? readEmail(check, body, 'email') : user.email;
      check.done();
      const updated = await users.update(db, user.id, { name, email }).catch((err) => {
        throw takenAddress(err);
      });
      return profileOf(updated);
    });

    app.delete(`${base}/delete/`, async (request, reply) => {
      // The id comes from the signed-in account, never from the request's content, so a caller can
      // delete only their own account.
      await users.remove(db, accountOf(request).user.id);
      return sendNoContent(reply);
    });
  },
};

export default accountRoutes;
