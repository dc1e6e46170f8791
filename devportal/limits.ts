// How often one client may praise, comment, sign in and register, and how often one account name
// may be tried. A refusal is answered in the action's own reply form, so the app shows its text.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";

export interface Limit {
  max: number;
  /** Milliseconds. */
  timeWindow: number;
}

export interface PortalLimits {
  praise: Limit;
  comment: Limit;
  signin: Limit;
  /** Sign-in attempts on one account name, from any client. */
  signinName: Limit;
  regist: Limit;
}

const MINUTE = 60_000;
export const DEFAULT_LIMITS: PortalLimits = {
  praise: { max: 20, timeWindow: MINUTE },
  comment: { max: 10, timeWindow: MINUTE },
  signin: { max: 20, timeWindow: 10 * MINUTE },
  signinName: { max: 10, timeWindow: 10 * MINUTE },
  regist: { max: 20, timeWindow: 10 * MINUTE },
};

export const TOO_MANY = "操作过于频繁，请稍后再试";

/** Resolves the seconds to wait when the request is over its limit, else 0. */
export type Limiter = (req: FastifyRequest) => Promise<number>;

/** Makes the rate-limit plugin available to every route plugin of `app`. */
export async function installLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/** A limiter counting requests per client address, or per the key `keyOf` gives. */
export function limiter(
  app: FastifyInstance,
  name: string,
  limit: Limit,
  keyOf: (req: FastifyRequest) => string = (req) => req.ip,
): Limiter {
  const check = app.createRateLimit({ ...limit, keyGenerator: (req) => `${name}:${keyOf(req)}` });
  return async (req) => {
    const r = await check(req);
    return !r.isAllowed && r.isExceeded ? Math.max(1, r.ttlInSeconds) : 0;
  };
}
