import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { refuse } from './errors';
import type { AccountRule } from './db/login-failures';

/** Attempts allowed per window: from one address, and on one user name whatever the address. */
export interface AttemptRule {
  perAddress: number;
  perName: number;
  /** in milliseconds */
  window: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;

export const ATTEMPT_RULES = {
  register: { perAddress: 10, perName: 5, window: 15 * MINUTE },
  recover: { perAddress: 10, perName: 5, window: 15 * MINUTE },
} satisfies Record<string, AttemptRule>;

/**
 * Failed logins. Per account a short lock that grows (1 s after the fifth failure, doubling up to
 * 5 minutes), so guessing is slow and the owner waits little; per address a longer block, so one
 * machine cannot keep many accounts locked.
 */
export const LOGIN_RULES = {
  account: { free: 5, firstLock: SECOND, longestLock: 5 * MINUTE, window: 15 * MINUTE } satisfies AccountRule,
  address: { failures: 30, window: 15 * MINUTE, block: 15 * MINUTE },
};

export const TOO_MANY_ATTEMPTS = 'Troppi tentativi in poco tempo: riprova tra qualche minuto.';
const TOO_MANY_NOW = 'Troppi tentativi in poco tempo: riprova tra qualche secondo.';

declare module 'fastify' {
  interface FastifyInstance {
    /** false when the attempt limits are lifted (browser tests, bench) */
    limitAttempts: boolean;
  }
}

/** 429 with the wait in Retry-After (whole seconds, at least 1). */
export function tooManyAttempts(waitMs: number) {
  const seconds = Math.max(1, Math.ceil(waitMs / SECOND));
  return refuse(429, seconds < 60 ? TOO_MANY_NOW : TOO_MANY_ATTEMPTS, { 'retry-after': String(seconds) });
}

/**
 * Counts per key in fixed windows; once a key reaches its limit it is blocked until `block` after
 * that. A live counter is never evicted: entries go only once their window and block are over.
 */
export class AttemptCounter {
  private readonly entries = new Map<string, { count: number; start: number; blockedUntil: number }>();
  private hitsSincePurge = 0;

  constructor(
    private readonly limit: number,
    private readonly window: number,
    private readonly block: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may go on. */
  waitFor(key: string): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.blockedUntil - this.now()) : 0;
  }

  hit(key: string): void {
    const now = this.now();
    if (++this.hitsSincePurge >= 1000) this.purge(now);
    let entry = this.entries.get(key);
    if (!entry || (now - entry.start >= this.window && entry.blockedUntil <= now)) {
      entry = { count: 0, start: now, blockedUntil: 0 };
      this.entries.set(key, entry);
    }
    if (++entry.count >= this.limit) entry.blockedUntil = Math.max(entry.blockedUntil, now + this.block);
  }

  private purge(now: number): void {
    this.hitsSincePurge = 0;
    for (const [key, entry] of this.entries) {
      if (now - entry.start >= this.window && entry.blockedUntil <= now) this.entries.delete(key);
    }
  }
}

/**
 * A pre-validation hook that refuses the request with 429 once either limit of `action` is passed,
 * and counts it otherwise. Runs after the body is read, so the name is the one sent.
 */
export function attemptLimit(
  app: FastifyInstance,
  action: keyof typeof ATTEMPT_RULES,
  nameOf: (request: FastifyRequest) => unknown,
): preValidationAsyncHookHandler {
  if (!app.limitAttempts) return async () => undefined;
  const rule = ATTEMPT_RULES[action];
  const now = () => app.now().getTime();
  // the request that reaches the limit is still served; the next one waits for the window's end
  const byAddress = new AttemptCounter(rule.perAddress + 1, rule.window, rule.window, now);
  const byName = new AttemptCounter(rule.perName + 1, rule.window, rule.window, now);
  return async (request) => {
    const name = String(nameOf(request) ?? '').trim().toLowerCase();
    byAddress.hit(request.ip);
    byName.hit(name);
    const wait = Math.max(byAddress.waitFor(request.ip), byName.waitFor(name));
    if (wait > 0) throw tooManyAttempts(wait);
  };
}
