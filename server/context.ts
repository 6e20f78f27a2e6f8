import type { FastifyReply, FastifyRequest } from 'fastify';

/** One part of a multipart form, as the server received it, in order. */
export type FormPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; contentType: string; size: number; bytes: Buffer };

/** A request the server received (tests read these to check what the app sent). */
export interface ReceivedRequest {
  method: string;
  url: string;
  authorization?: string;
  /** The write's Idempotency-Key, when it carried one. */
  idempotencyKey?: string;
  /**
   * The form's parts. A file part always tells its size; its bytes are kept only for the latest
   * uploads (a bounded total across the log), older ones hold an empty buffer.
   */
  parts: FormPart[];
  /** The status the server answered with (set once the answer is sent). */
  status?: number;
}

export interface DemoUser {
  usuario: string;
  senha: string;
  codigo: string;
  fantasia: string;
  email: string;
  rede: { codigo: string; fantasia: string } | null;
}

/** What every route plugin gets: the server's state and request helpers. */
export interface ServerContext {
  /** The server's clock (the dates it writes, its Date header). */
  readonly now: () => number;
  /** Absolute base of the API, e.g. http://127.0.0.1:1234/api/area_cliente/ (known once listening). */
  readonly publicBase: () => string;
  readonly received: ReceivedRequest[];
  /** Per-feature state, keyed by feature name; each route file owns its key. */
  readonly state: Record<string, unknown>;
  readonly users: DemoUser[];
  /** The logged user of a request (the auth hook has already refused a bad token). */
  user(request: FastifyRequest): DemoUser;
  /** The multipart parts of a request, in order (empty for a request without a form). */
  form(request: FastifyRequest): FormPart[];
  /** First text field of that name. */
  field(request: FastifyRequest, name: string): string | undefined;
  /** Answers a refusal with a JSON text body, the way the real server explains itself. */
  refuse(reply: FastifyReply, status: number, message: string): FastifyReply;
  /** Makes every token issued so far expire now (they can still be renewed once). */
  expireTokens(): void;
  /** Every other token of the request's user stops working (after a password change). */
  revokeOtherTokens(request: FastifyRequest): void;
  /**
   * The absolute address of a path on this server that is opened outside the app (a file, a payment
   * page), with an expiry and a signature: unguessable, good only for a while, and only while the
   * session of the request's token lasts (log-off and a password change end it).
   */
  signedLink(path: string, request: FastifyRequest): string;
  /** Whether a request for `path` carries a signature of `signedLink` that has not expired. */
  signedOk(path: string, request: FastifyRequest): boolean;
}
