import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { refuse } from './errors';
import type { LoginRules } from './db/login-failures';

/** Attempts allowed per window: from one address, and on one user name whatever the address. */
export interface AttemptRule {
  perAddress: number;
  perName: number;
  /** in milliseconds */
  window: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

export const ATTEMPT_RULES = {
  register: { perAddress: 10, perName: 5, window: 15 * MINUTE },
  recover: { perAddress: 10, perName: 5, window: 15 * MINUTE },
} satisfies Record<string, AttemptRule>;

/**
 * Password guesses, each counted before its check (so a burst gets no more than the same
 * requests one by one) and forgotten when it proves right. A phone that signed in to the account
 * before has an allowance of its own, so nobody else's guesses can keep its owner out; every
 * other phone shares the limits per account and address, per account, and per address.
 */
export const LOGIN_RULES = {
  /** guesses on one account from one address */
  accountAndAddress: { attempts: 10, window: 15 * MINUTE },
  /** guesses on one account from all addresses together */
  account: { attempts: 100, window: DAY },
  /** guesses on any accounts from one address */
  address: { attempts: 30, window: 15 * MINUTE },
  /** guesses from one known phone on its account; past it the phone counts as unknown */
  knownDevice: { attempts: 10, window: 15 * MINUTE },
} satisfies LoginRules;

export const TOO_MANY_ATTEMPTS = 'Troppi tentativi in poco tempo: riprova tra qualche minuto.';
const TOO_MANY_NOW = 'Troppi tentativi in poco tempo: riprova tra qualche secondo.';

declare module 'fastify' {
  interface FastifyInstance {
    /** false when the attempt limits are lifted (browser tests, bench) */
    limitAttempts: boolean;
  }
}

/**
 * The key an address is counted under: an IPv4 address as it is (also when written as IPv6),
 * an IPv6 address by its /64 network, since one subscriber holds a whole /64 to pick from.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail] = ip.split('%')[0].toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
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
    const address = addressKey(request.ip);
    byAddress.hit(address);
    byName.hit(name);
    const wait = Math.max(byAddress.waitFor(address), byName.waitFor(name));
    if (wait > 0) throw tooManyAttempts(wait);
  };
}
