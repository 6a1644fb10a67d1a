const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** The sign-in screens' validators; each gives nothing for a valid text, else the message shown under the field. */
export class Validator {
  /** The minimum password length, shown in the length message and used by the check. */
  static readonly minPasswordLength = 8;

  static validateEmail(value: string): string | undefined {
    if (value === "") return "Email can't be empty";
    if (!emailPattern.test(value)) return "Enter a correct email";
    return undefined;
  }

  static validatePassword(value: string): string | undefined {
    if (value === "") return "Password can't be empty";
    if (value.length < Validator.minPasswordLength) return `Enter a password with length at least ${Validator.minPasswordLength}`;
    if (!/^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])/.test(value)) return "Password must be at least one number, one lowercase and capital letter";
    return undefined;
  }
}
