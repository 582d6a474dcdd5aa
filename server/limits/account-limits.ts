import type { FastifyReply } from 'fastify';
import { SignInAttempts, waitText, type AttemptRule, type SignInCheck } from './sign-in-attempts';
import type { LimitStore } from './store';

const DAY_MS = 24 * 3600_000;

/**
 * Members' wrong passwords per client address: many members may share one
 * address (a school's or an event's network), so more are free than on the
 * review page; beyond them the wait doubles as there.
 */
export const SIGN_IN_ADDRESS_RULE: AttemptRule = { free: 20, firstWaitMs: 30_000, longestWaitMs: 3600_000, forgetMs: DAY_MS };

/**
 * Wrong passwords against one account, from anywhere. The wait never grows
 * beyond the first, so that the member who knows the password waits at most
 * that long however many guesses others send against their name.
 */
export const SIGN_IN_ACCOUNT_RULE: AttemptRule = { free: 5, firstWaitMs: 30_000, longestWaitMs: 30_000, forgetMs: DAY_MS };

/** Registrations per client address (each counted); an hour without one forgets them. */
export const DEFAULT_REGISTRATIONS_PER_ADDRESS = 20;
export const registrationRule = (free: number): AttemptRule => ({ free, firstWaitMs: 30_000, longestWaitMs: 3600_000, forgetMs: 3600_000 });

/** Limits on members signing in and registering, counted in a LimitStore shared by every process. */
export class AccountLimits {
  private readonly addresses: SignInAttempts;
  private readonly accounts: SignInAttempts;
  private readonly registrations: SignInAttempts;

  constructor(store: LimitStore, options: { registrationsPerAddress?: number; clock?: () => number } = {}) {
    const clock = options.clock ?? (() => Date.now());
    this.addresses = new SignInAttempts(store, clock, SIGN_IN_ADDRESS_RULE, 'member-sign-in address');
    this.accounts = new SignInAttempts(store, clock, SIGN_IN_ACCOUNT_RULE, 'member-sign-in account');
    const perAddress = options.registrationsPerAddress ?? DEFAULT_REGISTRATIONS_PER_ADDRESS;
    this.registrations = new SignInAttempts(store, clock, registrationRule(perAddress), 'registration address');
  }

  /**
   * Counts a sign-in from `address` to `account` (a key naming the account) and
   * says whether it may be tried. An attempt held up by the account's wait is
   * not held against the address: the account's own member retrying meanwhile
   * never makes their address wait longer.
   */
  async beginSignIn(address: string, account: string): Promise<SignInCheck> {
    const byAddress = await this.addresses.begin(address);
    if (!byAddress.allowed) return byAddress;
    const byAccount = await this.accounts.begin(account);
    if (!byAccount.allowed) await this.addresses.takeBack(address);
    return byAccount;
  }

  /** The password was right: the account starts afresh and the address's attempt is taken back. */
  async signInSucceeded(address: string, account: string): Promise<void> {
    await this.accounts.succeeded(account);
    await this.addresses.takeBack(address);
  }

  /**
   * Counts one password tried against `account` alone, for a page that counts its
   * addresses itself (account deletion): the account's wait holds there too.
   */
  beginAccount(account: string): Promise<SignInCheck> {
    return this.accounts.begin(account);
  }

  /** The password tried through beginAccount was right: the account starts afresh. */
  accountSucceeded(account: string): Promise<void> {
    return this.accounts.succeeded(account);
  }

  /** Counts a registration from `address` and says whether it may go ahead. */
  beginRegistration(address: string): Promise<SignInCheck> {
    return this.registrations.begin(address);
  }
}

/** The reply to an attempt that has to wait: 429 with Retry-After and a JSON message the app shows. */
export function tooManyAttempts(reply: FastifyReply, waitMs: number, what: string) {
  return reply
    .code(429)
    .header('retry-after', Math.max(1, Math.ceil(waitMs / 1000)))
    .send({ status: 0, message: `${what} Coba lagi dalam ${waitText(waitMs)}.` });
}

export const SIGN_IN_WAIT = 'Terlalu banyak percobaan masuk yang salah.';
export const REGISTRATION_WAIT = 'Terlalu banyak pendaftaran dari alamat ini.';
