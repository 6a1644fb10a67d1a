/** An error of the identity service: `code` is what the clients map ("EMAIL_EXISTS", "WEAK_PASSWORD", …). */
export class IdentityError extends Error {
  readonly code: string;
  readonly detail: string | undefined;
  readonly statusCode: number;

  constructor(code: string, detail?: string, statusCode = 400) {
    super(detail ? `${code} : ${detail}` : code);
    this.code = code;
    this.detail = detail;
    this.statusCode = statusCode;
  }

  /** The body the Identity Toolkit clients parse: `error.message` starts with the code. */
  toBody() {
    return {
      error: {
        code: this.statusCode,
        message: this.message,
        errors: [{ message: this.message, domain: "global", reason: "invalid" }],
      },
    };
  }
}
