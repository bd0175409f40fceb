import { AuthError } from './auth_errors';
import { normalizeEmail } from './user_records';

/** How often the Auth routes do work that can be abused: guessing passwords, opening accounts, sending mail. */
export interface AuthRateLimits {
  /** Password sign-ins and sign-ups per client address in 5 minutes, all of which may come at once. */
  signInsPerFiveMinutes: number;
  /** Mails with a link (recovery, confirmation) asked for by one client address per hour. */
  emailsPerHour: number;
  /** Seconds before another mail may go to the same address. */
  emailIntervalSeconds: number;
}

/**
 * The hosted service's defaults. Its mail limit is 2 an hour for the whole project with the built-in
 * sender and 30 with the project's own mail server; the mailbox here stands in for the latter, and a
 * project-wide bound would only stop a developer trying recovery by hand, so it counts per address.
 */
export const hostedRateLimits: AuthRateLimits = { signInsPerFiveMinutes: 30, emailsPerHour: 30, emailIntervalSeconds: 60 };

/** The hosted defaults, with each limit that is given in its place. */
export function rateLimitsWith(overrides: Partial<AuthRateLimits> = {}): AuthRateLimits {
  const given = Object.entries(overrides).filter(([, value]) => value !== undefined);
  return { ...hostedRateLimits, ...Object.fromEntries(given) };
}

/**
 * Token buckets by key: each holds up to `capacity` tokens and refills at `capacity` per `periodMs`.
 * A bucket that has filled up again is forgotten, so keys that come once cost no memory for long.
 */
export class TokenBuckets {
  readonly #buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number,
    private readonly periodMs: number,
  ) {}

  /** Takes a token for the key; false when its bucket is empty. */
  take(key: string, now = Date.now()): boolean {
    if (this.periodMs === 0) return true;
    const tokens = this.#tokens(key, now);
    if (tokens < 1) return false;
    this.#buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.#buckets.size > maximumTrackedKeys) this.#forgetFull(now);
    return true;
  }

  /** Whole seconds until the key's bucket holds a token again. */
  secondsUntilToken(key: string, now = Date.now()): number {
    const missing = 1 - this.#tokens(key, now);
    return missing <= 0 ? 0 : Math.ceil((missing * this.periodMs) / this.capacity / 1000);
  }

  #tokens(key: string, now: number): number {
    const bucket = this.#buckets.get(key);
    if (!bucket) return this.capacity;
    return Math.min(this.capacity, bucket.tokens + ((now - bucket.at) * this.capacity) / this.periodMs);
  }

  #forgetFull(now: number): void {
    for (const key of this.#buckets.keys()) if (this.#tokens(key, now) >= this.capacity) this.#buckets.delete(key);
  }
}

// Far more clients than a local backend serves; only a flood of new keys makes the map sweep itself.
const maximumTrackedKeys = 10_000;

/** Answers a request over one of the limits with 429 in the Auth server's words. */
export class AuthRateLimiter {
  readonly #signIns: TokenBuckets;
  readonly #mailsPerAddress: TokenBuckets;
  readonly #mails: TokenBuckets;

  constructor(limits: AuthRateLimits) {
    this.#signIns = new TokenBuckets(limits.signInsPerFiveMinutes, 5 * 60_000);
    this.#mailsPerAddress = new TokenBuckets(1, limits.emailIntervalSeconds * 1000);
    this.#mails = new TokenBuckets(limits.emailsPerHour, 3_600_000);
  }

  /** A password sign-in or a sign-up from the client address. */
  admitSignIn(clientAddress: string): void {
    if (!this.#signIns.take(clientAddress)) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
  }

  /**
   * A request that mails a link to the address. Counted by the address asked for, whether or not it
   * has an account, so the answer never tells which addresses do.
   */
  admitMail(email: string, clientAddress: string): void {
    const address = normalizeEmail(email);
    const wait = this.#mailsPerAddress.secondsUntilToken(address);
    if (wait > 0) {
      throw new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
    }
    if (!this.#mails.take(clientAddress)) throw new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    this.#mailsPerAddress.take(address);
  }
}
