import { loadConfig, type ServerConfig } from "../config.ts";
import { AttemptCounts, AttemptRefused, takeAll, type AttemptLimit, type AttemptPlace } from "../appservices/attempt_limits.ts";
import { IdentityError } from "./identity_errors.ts";

/** How many attempts of each kind the identity service takes within `windowMinutes`. */
export interface IdentityLimitSettings {
  /** Failed sign-ins of one account from one client address; past them that address is paused for the account. */
  signInFailures: number;
  /** Failed sign-ins from one client address, whatever the accounts. */
  signInFailuresPerAddress: number;
  /** Sign-ins from one client address, successful or not: each costs a password check. */
  signInsPerAddress: number;
  /** Sign-ups from one client address, and for one e-mail address. */
  signUpsPerAddress: number;
  signUpsPerAccount: number;
  /** Password-reset mails asked for from one client address, and for one e-mail address (known or not). */
  resetMailsPerAddress: number;
  resetMailsPerAccount: number;
  windowMinutes: number;
}

/** The limits the settings give. */
export function identityLimits(config: ServerConfig): IdentityLimitSettings {
  return {
    signInFailures: config.signInFailuresPerAddress,
    signInFailuresPerAddress: config.signInFailuresPerClient,
    signInsPerAddress: config.signInsPerAddress,
    signUpsPerAddress: config.signUpsPerAddress,
    signUpsPerAccount: config.signUpsPerAccount,
    resetMailsPerAddress: config.resetMailsPerAddress,
    resetMailsPerAccount: config.resetMailsPerAccount,
    windowMinutes: config.attemptWindowMinutes,
  };
}

/** The limits when no setting is given. */
export const defaultIdentityLimits = (): IdentityLimitSettings => identityLimits(loadConfig({}));

/** A sign-in attempt taken: a success gives it back and forgets the account's failures from that address, unless they paused it. */
export interface SignInAttempt {
  succeeded(): Promise<void>;
}

const tooMany = (error: unknown, detail: string): never => {
  if (error instanceof AttemptRefused) throw new IdentityError("TOO_MANY_ATTEMPTS_TRY_LATER", detail, 429, error.retryAfterSeconds);
  throw error;
};

const LOCKED = "Access to this account has been temporarily disabled due to many failed login attempts. Try again later.";

/**
 * The limits of the identity service's attempts, per client address and per account (the e-mail address as it is
 * compared). Every attempt is taken before its password check, hash or mail, so that a burst is refused past the
 * limit without that work; the answer is TOO_MANY_ATTEMPTS_TRY_LATER with HTTP 429 and `Retry-After`. A limit
 * of an e-mail address counts unknown addresses as known ones, so that a refusal tells nothing of who has an account.
 */
export class IdentityLimits {
  private readonly counts: AttemptCounts;
  private readonly signInsOfAccount: AttemptLimit;
  private readonly failuresOfAddress: AttemptLimit;
  private readonly signInsOfAddress: AttemptLimit;
  private readonly signUpsOfAddress: AttemptLimit;
  private readonly signUpsOfAccount: AttemptLimit;
  private readonly resetsOfAddress: AttemptLimit;
  private readonly resetsOfAccount: AttemptLimit;

  constructor(place: AttemptPlace, settings: IdentityLimitSettings) {
    const { windowMinutes } = settings;
    this.counts = AttemptCounts.open(place);
    this.signInsOfAccount = this.counts.limit("sign-in-account", settings.signInFailures, windowMinutes);
    this.failuresOfAddress = this.counts.limit("sign-in-failure-address", settings.signInFailuresPerAddress, windowMinutes);
    this.signInsOfAddress = this.counts.limit("sign-in-address", settings.signInsPerAddress, windowMinutes);
    this.signUpsOfAddress = this.counts.limit("sign-up-address", settings.signUpsPerAddress, windowMinutes);
    this.signUpsOfAccount = this.counts.limit("sign-up-account", settings.signUpsPerAccount, windowMinutes);
    this.resetsOfAddress = this.counts.limit("reset-address", settings.resetMailsPerAddress, windowMinutes);
    this.resetsOfAccount = this.counts.limit("reset-account", settings.resetMailsPerAccount, windowMinutes);
  }

  /** Takes a sign-in attempt of the account (`emailKey`) from `clientAddress`, before its password is checked. */
  async signIn(emailKey: string, clientAddress: string): Promise<SignInAttempt> {
    const accountKey = `${emailKey}\n${clientAddress}`;
    await takeAll([
      [this.signInsOfAccount, accountKey],
      [this.failuresOfAddress, clientAddress],
      [this.signInsOfAddress, clientAddress],
    ]).catch((error: unknown) => tooMany(error, LOCKED));
    return {
      succeeded: async () => {
        await Promise.all([this.signInsOfAccount.forgetUnlessPaused(accountKey), this.failuresOfAddress.giveBack(clientAddress)]);
      },
    };
  }

  /** Takes a sign-up attempt for `emailKey` from `clientAddress`, before the password is hashed. */
  async signUp(emailKey: string, clientAddress: string): Promise<void> {
    await takeAll([
      [this.signUpsOfAddress, clientAddress],
      [this.signUpsOfAccount, emailKey],
    ]).catch((error: unknown) => tooMany(error, "too many sign-ups; try again later"));
  }

  /** Takes a reset-mail request for `emailKey` from `clientAddress`, before it is known whether the address has an account. */
  async resetMail(emailKey: string, clientAddress: string): Promise<void> {
    await takeAll([
      [this.resetsOfAddress, clientAddress],
      [this.resetsOfAccount, emailKey],
    ]).catch((error: unknown) => tooMany(error, "too many password reset requests; try again later"));
  }

  close(): Promise<void> {
    return this.counts.close();
  }
}
