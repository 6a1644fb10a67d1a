/** An error of the identity service: `code` is what the clients map ("EMAIL_EXISTS", "WEAK_PASSWORD", …). */
export class IdentityError extends Error {
  readonly code: string;
  readonly detail: string | undefined;
  readonly statusCode: number;
  /** For 429: after how many seconds the caller may try again (the `Retry-After` header). */
  readonly retryAfterSeconds: number | undefined;

  constructor(code: string, detail?: string, statusCode = 400, retryAfterSeconds?: number) {
    super(detail ? `${code} : ${detail}` : code);
    this.code = code;
    this.detail = detail;
    this.statusCode = statusCode;
    this.retryAfterSeconds = retryAfterSeconds;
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
