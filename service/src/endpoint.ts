// What an endpoint module is given and how it registers its endpoints. Kept apart from the app
// builder, which imports every route module.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/connection.js';
import { fail, parse, Refusal, SESSION_GONE_MSG, type Reply, type z } from './contract.js';
import type { Account } from './auth/sessions.js';
import type { SmsSender } from './sms/sender.js';
import type { EmbeddedRecognizer } from './recognition/embedded.js';
import { ROLE } from './domain/qualification.js';
import { signPrivatePaths, type UploadLinks } from './uploads/links.js';

/** What the route modules are given. */
export interface Ctx {
  app: FastifyInstance;
  db: Db;
  config: Config;
  sms: SmsSender;
  now: () => Date;
  fetch: typeof fetch;
  /** the embedded document recogniser; its process starts with the first photo */
  recognizer: EmbeddedRecognizer;
  /** signs the addresses of private uploads */
  links: UploadLinks;
}

export type Role = keyof typeof ROLE;

const ROLE_NAME: Record<Role, string> = { driver: '司机', shipper: '货主', staff: '员工' };

/** The refusal of a caller outside the roles: "仅限司机操作", "仅限司机和货主操作". */
export const roleOnlyMsg = (roles: readonly Role[]) => `仅限${roles.map((r) => ROLE_NAME[r]).join('和')}操作`;
export const NOT_APPROVED_MSG = '账号未通过审核';

type Result = Promise<Reply | string | void>;
type Schema = z.ZodType;
type Input<S> = S extends Schema ? z.output<S> : undefined;

/** An endpoint that answers without a session: only its input is checked. */
export interface PublicAccess<S extends Schema | undefined> {
  public: true;
  /** the request body's schema; without one the body is not read (uploads read their own) */
  input?: S;
}

/** An endpoint for signed-in callers, the roles it serves and whether the caller must be approved. */
export interface SignedInAccess<S extends Schema | undefined> {
  public?: false;
  /** absent: any signed-in account */
  role?: Role | readonly Role[];
  /** the account's approval (`status` above 0) is needed; a text is the refusal in place of the usual one */
  approved?: boolean | string;
  input?: S;
}

export interface PublicCall<I> {
  req: FastifyRequest;
  reply: FastifyReply;
  input: I;
}
export interface Call<I> extends PublicCall<I> {
  account: Account;
}

/**
 * Registers a POST endpoint. The checks run in this order before the handler: the session (by the
 * app's hook), the role, the approval, then the body by its schema. In the reply, the paths of
 * private uploads are signed (see uploads/links.ts).
 */
export function endpoint<S extends Schema | undefined = undefined>(
  ctx: Ctx, path: string, access: PublicAccess<S>, handler: (call: PublicCall<Input<S>>) => Result): void;
export function endpoint<S extends Schema | undefined = undefined>(
  ctx: Ctx, path: string, access: SignedInAccess<S>, handler: (call: Call<Input<S>>) => Result): void;
export function endpoint(
  ctx: Ctx, path: string, access: PublicAccess<Schema | undefined> | SignedInAccess<Schema | undefined>,
  handler: (call: Call<unknown>) => Result,
) {
  const isPublic = access.public === true;
  const roles = !isPublic && access.role !== undefined ? ([] as Role[]).concat(access.role) : [];
  const rids: number[] = roles.map((r) => ROLE[r]);
  const approval = isPublic || !access.approved ? null : access.approved === true ? NOT_APPROVED_MSG : access.approved;
  ctx.app.post(path, { config: { public: isPublic } }, async (req, reply) => {
    const account = isPublic ? undefined : me(req);
    if (account && rids.length && !rids.includes(account.rid)) fail(roleOnlyMsg(roles));
    if (account && approval && account.status <= 0) fail(approval);
    const input = access.input ? parse(access.input, req.body) : undefined;
    const result = await handler({ req, reply, input, account: account as Account });
    // Whatever an endpoint answers, a document photo leaves the service only at a signed address.
    if (result && typeof result === 'object' && 'data' in result) return signPrivatePaths(ctx.db, ctx.links, result, ctx.now());
    return result;
  });
}

/** The signed-in account of a request that passed the session hook. */
function me(req: FastifyRequest): Account {
  if (!req.account) throw new Refusal(SESSION_GONE_MSG);
  return req.account;
}
