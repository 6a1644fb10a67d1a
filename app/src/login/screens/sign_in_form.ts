import { Validator } from "../utils/validator.ts";
import { SesionConfig } from "../config/sesion_config.ts";

/** The messages shown under the fields of a sign-in form; a field without one is valid. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/** The e-mail field: the text with surrounding spaces removed. */
export function emailError(text: string): string | undefined {
  return Validator.validateEmail(text.trim());
}

/** The password field: the text as typed. */
export function passwordError(text: string): string | undefined {
  return Validator.validatePassword(text);
}

/** The repeated password: the password rules when it equals the password, else "Passwords don't match". */
export function repeatPasswordError(repeated: string, password: string): string | undefined {
  return repeated === password ? Validator.validatePassword(repeated) : SesionConfig.texts.passwordsDontMatch;
}

/** Whether a form may be sent: none of its fields has a message. */
export function isValid<F extends string>(errors: FieldErrors<F>): boolean {
  return Object.values(errors).every((message) => message === undefined);
}
