import { useId, useState, type CSSProperties, type ReactNode } from "react";
import { SesionConfig } from "../config/sesion_config.ts";
import "./auth_field.css";

export interface AuthFieldProps {
  /** The lower-case label: "email", "password" or "repeat password". */
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message shown under the field, or none while the field is valid. */
  error?: string;
  type?: "email" | "text" | "password";
  autoComplete?: string;
  /** Shown at the end of the field (a password field's eye icon). */
  trailing?: ReactNode;
}

/**
 * The sign-in module's field look: a filled field at most 328 wide with its label, and a line under it that holds
 * one space while the field is valid, so that an error message (up to three lines) does not move the form.
 */
export function AuthField({ label, value, onChange, error, type = "email", autoComplete, trailing }: AuthFieldProps) {
  const input = useId();
  const helper = useId();
  const fill: CSSProperties = { backgroundColor: SesionConfig.inputColor, borderColor: error === undefined ? SesionConfig.borderColor : undefined };
  return (
    <div className={error === undefined ? "auth-field" : "auth-field auth-field--error"}>
      <div className="auth-field__box" style={fill}>
        <label className="auth-field__label" htmlFor={input}>
          {label}
        </label>
        <div className="auth-field__row">
          <input
            id={input}
            className="auth-field__input"
            type={type}
            value={value}
            autoComplete={autoComplete}
            autoCapitalize="none"
            spellCheck={false}
            aria-invalid={error !== undefined}
            aria-describedby={helper}
            onChange={(event) => onChange(event.target.value)}
          />
          {trailing}
        </div>
      </div>
      <p id={helper} className="auth-field__helper" role={error === undefined ? undefined : "alert"}>
        {error ?? " "}
      </p>
    </div>
  );
}

/** A password field: its text is hidden unless its visible flag is set; the trailing eye icon flips the flag. */
export function PasswordField(props: Omit<AuthFieldProps, "type" | "trailing">) {
  const [visible, setVisible] = useState(false);
  const texts = SesionConfig.texts;
  const eye = (
    <button
      type="button"
      className="auth-field__eye"
      aria-label={visible ? texts.hidePassword : texts.showPassword}
      aria-pressed={visible}
      onClick={() => setVisible((shown) => !shown)}
    >
      <EyeIcon crossed={!visible} />
    </button>
  );
  return <AuthField {...props} type={visible ? "text" : "password"} trailing={eye} />;
}

/** The open eye, or the crossed-out eye while the text is hidden. */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 5C6.9 5 2.7 8.1 1 12.5 2.7 16.9 6.9 20 12 20s9.3-3.1 11-7.5C21.3 8.1 17.1 5 12 5zm0 12.5a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
      />
      {crossed && <path stroke={SesionConfig.inputColor} strokeWidth="4" strokeLinecap="round" d="M3.5 3.5l17 17" />}
      {crossed && <path stroke="currentColor" strokeWidth="2" strokeLinecap="round" d="M3.5 3.5l17 17" />}
    </svg>
  );
}
