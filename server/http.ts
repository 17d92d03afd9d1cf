// Shared pieces of the route modules: the request context, refusals and input checks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './db';
import type { LinkSigner } from './links';
import type { Mailer } from './mail';
import type { ResolvedOptions } from './options';
import type { RateLimiter } from './rateLimit';
import type { Releases } from './releases';
import type { UserRow } from './repositories/users';
import type { TokenService } from './tokens';

export interface Signed {
  user: UserRow;
  sessionId: string;
}

export interface ServerContext {
  db: Database;
  tokens: TokenService;
  links: LinkSigner;
  mailer: Mailer;
  limiter: RateLimiter;
  options: ResolvedOptions;
  releases: Releases;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the signed-in scope's hook before its routes run; null elsewhere. */
    account: Signed | null;
  }
}

/** A route area: routes anyone may call, and routes registered in the scope that requires a sign-in. */
export interface RouteModule {
  anyone?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  signedIn?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

/** The account of a request in the signed-in scope. */
export function accountOf(request: FastifyRequest): Signed {
  if (!request.account) throw unauthorized();
  return request.account;
}

/** A refusal with its status and JSON body; the error handler answers it. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

export type FieldErrors = Record<string, string[]>;

export const refuse = (fields: FieldErrors) => new HttpError(400, fields);
export const detail = (statusCode: number, text: string) => new HttpError(statusCode, { detail: text });
export const notFound = () => detail(404, 'Not found.');
export const unauthorized = (text = 'Authentication credentials were not provided.') =>
  new HttpError(401, { detail: text }, { 'www-authenticate': 'Bearer' });
export const tooMany = (retryAfter: number) =>
  new HttpError(
    429,
    { detail: 'Too many attempts. Try again later.' },
    { 'retry-after': String(retryAfter) },
  );

/** The body as a plain object; anything else is refused. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw detail(400, 'The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

/** PostgreSQL cannot store a NUL in text, so one is refused as a field error instead of failing in the database. */
export const NUL_MESSAGE = 'Null characters are not allowed.';
export const hasNul = (v: string) => v.includes('\0');

/** Collects field messages in the order the checks run; `done` throws them as one 400. */
export class FieldCheck {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    return field ? field in this.errors : Object.keys(this.errors).length > 0;
  }

  /** A required text, trimmed unless `raw`. */
  text(
    body: Record<string, unknown>,
    field: string,
    o: { max: number; min?: number; raw?: boolean },
  ): string {
    const v = body[field];
    if (v === undefined || v === null || v === '') {
      this.add(field, 'This field is required.');
      return '';
    }
    if (typeof v !== 'string') {
      this.add(field, 'Not a valid string.');
      return '';
    }
    const s = o.raw ? v : v.trim();
    if (hasNul(s)) this.add(field, NUL_MESSAGE);
    else if (!s) this.add(field, 'This field may not be blank.');
    else if (s.length > o.max) this.add(field, `Ensure this field has no more than ${o.max} characters.`);
    else if (o.min && s.length < o.min)
      this.add(field, `Ensure this field has at least ${o.min} characters.`);
    return s;
  }

  /** An optional text: absent, null or empty gives null (or "" with `keepEmpty`). */
  optionalText(
    body: Record<string, unknown>,
    field: string,
    max: number,
    keepEmpty = false,
  ): string | null | undefined {
    const v = body[field];
    if (v === undefined) return undefined;
    if (v === null) return null;
    if (typeof v !== 'string') {
      this.add(field, 'Not a valid string.');
      return undefined;
    }
    if (v.length > max) {
      this.add(field, `Ensure this field has no more than ${max} characters.`);
      return undefined;
    }
    if (hasNul(v)) {
      this.add(field, NUL_MESSAGE);
      return undefined;
    }
    return v === '' && !keepEmpty ? null : v;
  }

  bool(body: Record<string, unknown>, field: string): boolean | undefined {
    const v = body[field];
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') {
      this.add(field, 'Must be a valid boolean.');
      return undefined;
    }
    return v;
  }

  done(): void {
    if (this.has()) throw refuse(this.errors);
  }
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

export function normaliseEmail(v: string): string {
  return v.trim().toLowerCase();
}

export function isEmail(v: string): boolean {
  return v.length <= 254 && EMAIL.test(v);
}

/** A positive integer id from a path or query value; null when it is none. */
export function parseId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v !== 'string' || !/^[1-9]\d{0,9}$/.test(v)) return null;
  const n = Number(v);
  return n <= 2_147_483_647 ? n : null;
}

export function sendNoContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}

/** PostgreSQL's unique-violation code. */
export const isUniqueViolation = (err: unknown) => (err as { code?: string } | null)?.code === '23505';
