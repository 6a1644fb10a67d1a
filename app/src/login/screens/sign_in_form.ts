import { useState, type FormEvent } from "react";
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

/** A form of one e-mail field (password reset, e-mail check). */
export function useEmailForm() {
  const [email, setEmail] = useState("");
  const [error, setError] = useState<string | undefined>();
  /** The form's submit handler: validates the field and, when it is valid, sends the trimmed address. */
  const onSubmit = (send: (email: string) => void) => (event: FormEvent) => {
    event.preventDefault();
    const found = emailError(email);
    setError(found);
    if (found === undefined) send(email.trim());
  };
  return { email, setEmail, error, onSubmit };
}
