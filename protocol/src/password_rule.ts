/** The identity service's password rule: at least 8 characters, with a capital letter, a small letter and a digit. */
export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_RULE_PARTS = ["length", "capital", "small", "digit"] as const;
export type PasswordRulePart = (typeof PASSWORD_RULE_PARTS)[number];

/** Which parts of the rule a password meets. */
export function passwordRuleMet(password: string): Record<PasswordRulePart, boolean> {
  return {
    length: password.length >= MIN_PASSWORD_LENGTH,
    capital: /\p{Lu}/u.test(password),
    small: /\p{Ll}/u.test(password),
    digit: /\p{Nd}/u.test(password),
  };
}

export const meetsPasswordRule = (password: string): boolean => Object.values(passwordRuleMet(password)).every(Boolean);
