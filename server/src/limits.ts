import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { refuse } from './errors';

/** Attempts allowed per window: from one address, and on one user name whatever the address. */
export interface AttemptRule {
  perAddress: number;
  perName: number;
  /** in milliseconds */
  window: number;
}

const MINUTE = 60_000;

export const ATTEMPT_RULES = {
  login: { perAddress: 30, perName: 10, window: 15 * MINUTE },
  register: { perAddress: 10, perName: 5, window: 15 * MINUTE },
  recover: { perAddress: 10, perName: 5, window: 15 * MINUTE },
} satisfies Record<string, AttemptRule>;

export const TOO_MANY_ATTEMPTS = 'Troppi tentativi in poco tempo: riprova tra qualche minuto.';

declare module 'fastify' {
  interface FastifyInstance {
    /** false when the attempt limits are lifted (browser tests, bench) */
    limitAttempts: boolean;
  }
}

/**
 * A pre-validation hook that counts the request against both limits of `action` and refuses it with
 * 429 once either is passed. Runs after the body is read, so the name is the one sent.
 */
export function attemptLimit(
  app: FastifyInstance,
  action: keyof typeof ATTEMPT_RULES,
  nameOf: (request: FastifyRequest) => unknown,
): preValidationAsyncHookHandler {
  if (!app.limitAttempts) return async () => undefined;
  const rule = ATTEMPT_RULES[action];
  const byAddress = app.createRateLimit({
    max: rule.perAddress,
    timeWindow: rule.window,
    keyGenerator: (request) => `${action} address ${request.ip}`,
  });
  const byName = app.createRateLimit({
    max: rule.perName,
    timeWindow: rule.window,
    keyGenerator: (request) => `${action} name ${String(nameOf(request) ?? '').trim().toLowerCase()}`,
  });
  return async (request) => {
    for (const limiter of [byAddress, byName]) {
      const outcome = await limiter(request);
      if (!outcome.isAllowed && outcome.isExceeded) throw refuse(429, TOO_MANY_ATTEMPTS);
    }
  };
}
