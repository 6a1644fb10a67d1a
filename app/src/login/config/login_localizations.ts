/**
 * The sign-in module's own texts: its four titles and the texts of its screens (home, login,
 * registration, password reset, e-mail check). They do not follow the app's chosen language but
 * the device's locale name (see `loginLocalizationsFor`). Authentication-error and validator
 * messages are English only and live with the operations that produce them.
 */
export interface LoginLocalizations {
  // Titles of the sign-in configuration
  readonly loginTitle: string;
  readonly signUpTitle: string;
  readonly forgotPasswordTitle: string;
  readonly invitationTitle: string;

  // Fields (login, registration, password reset, e-mail check)
  readonly emailLabel: string;
  readonly passwordLabel: string;
  readonly repeatPasswordLabel: string;
  readonly passwordsDontMatch: string;
  /** Accessible names of a password field's eye icon, by what a tap on it does. */
  readonly showPassword: string;
  readonly hidePassword: string;

  // Home; "Already have an account? " also on the registration
  readonly signUpWithEmail: string;
  readonly alreadyHaveAnAccount: string;
  readonly logIn: string;

  // Terms and privacy line (home and registration)
  readonly bySigningUpYouAgreeToOur: string;
  readonly terms: string;
  readonly and: string;
  readonly privacyPolicy: string;

  // Login; "Reset password", "Don't have an account? " and "Sign up" also on the password reset,
  // "Sign In" also on the e-mail check
  readonly resetPassword: string;
  readonly signIn: string;
  readonly dontHaveAnAccount: string;
  readonly signUp: string;

  // Registration
  readonly signUpButton: string;
  readonly registrationLogIn: string;

  // E-mail check
  readonly forgotPassword: string;
  readonly emailCheckDontHaveAnAccount: string;
  readonly emailCheckSignUp: string;
  readonly userDoesNotExist: string;

  // Social sign-in buttons
  readonly continueWithGoogle: string;
  readonly continueWithApple: string;
}

/** The sign-in module's texts in English. */
export class LoginLocalizationsEn implements LoginLocalizations {
  // Titles of the sign-in configuration
  readonly loginTitle = "Log in with email";
  readonly signUpTitle = "Sign up with email";
  readonly forgotPasswordTitle = "Please enter your email, we will send you an email to reset yor password";
  readonly invitationTitle = "Invitation Code";

  // Fields
  readonly emailLabel = "email";
  readonly passwordLabel = "password";
  readonly repeatPasswordLabel = "repeat password";
  readonly passwordsDontMatch = "Passwords don't match";
  readonly showPassword = "Show password";
  readonly hidePassword = "Hide password";

  // Home
  readonly signUpWithEmail = "Sign up with email";
  readonly alreadyHaveAnAccount = "Already have an account? ";
  readonly logIn = "Log in";

  // Terms and privacy line
  readonly bySigningUpYouAgreeToOur = "By signing up you agree to our ";
  readonly terms = "Terms";
  readonly and = " and ";
  readonly privacyPolicy = "Privacy Policy";

  // Login
  readonly resetPassword = "Reset password";
  readonly signIn = "Sign In";
  readonly dontHaveAnAccount = "Don't have an account? ";
  readonly signUp = "Sign up";

  // Registration
  readonly signUpButton = "Sign Up";
  readonly registrationLogIn = "Log in";

  // E-mail check
  readonly forgotPassword = "Forgot password?";
  readonly emailCheckDontHaveAnAccount = "Don't have an account? ";
  readonly emailCheckSignUp = "Sign up";
  readonly userDoesNotExist = "User does not exist";

  // Social sign-in buttons
  readonly continueWithGoogle = "Continue with Google";
  readonly continueWithApple = "Continue with Apple";
}

/** The sign-in module's texts in Spanish. */
export class LoginLocalizationsEs implements LoginLocalizations {
  // Titles of the sign-in configuration
  readonly loginTitle = "Iniciar sesión con email";
  readonly signUpTitle = "Registrarse con email";
  readonly forgotPasswordTitle =
    "Por favor, introduce tu email. Te enviaremos un email para resetear la contraseña.";
  readonly invitationTitle = "Código de invitación";

  // Fields
  readonly emailLabel = "email";
  readonly passwordLabel = "password";
  readonly repeatPasswordLabel = "repeat password";
  readonly passwordsDontMatch = "Passwords don't match";
  readonly showPassword = "Mostrar contraseña";
  readonly hidePassword = "Ocultar contraseña";

  // Home
  readonly signUpWithEmail = "Crear cuenta";
  readonly alreadyHaveAnAccount = "¿Ya tienes una cuenta? ";
  readonly logIn = "Iniciar sesión";

  // Terms and privacy line
  readonly bySigningUpYouAgreeToOur = "Registrándose acepta nuestros ";
  readonly terms = "Términos";
  readonly and = " y ";
  readonly privacyPolicy = "Política de privacidad";

  // Login
  readonly resetPassword = "Resetear contraseña";
  readonly signIn = "Iniciar sesión";
  readonly dontHaveAnAccount = "¿No tienes una cuenta? ";
  readonly signUp = "Crear cuenta";

  // Registration
  readonly signUpButton = "Registrarse";
  readonly registrationLogIn = "Log in";

  // E-mail check
  readonly forgotPassword = "¿Has olvidado tu contraseña?";
  readonly emailCheckDontHaveAnAccount = "¿No tienes una cuenta?";
  readonly emailCheckSignUp = "Registrarse";
  readonly userDoesNotExist = "El usuario no existe";

  // Social sign-in buttons
  readonly continueWithGoogle = "Continue with Google";
  readonly continueWithApple = "Continue with Apple";
}

/**
 * The sign-in module's language rule: English only when the device's locale name is exactly "en";
 * Spanish for every other name, also English ones with a region such as "en_US". No locale name
 * at all (undefined, before start-up has captured it) is not exactly "en" either, so it gives Spanish.
 */
export function loginLocalizationsFor(localeName: string | undefined): LoginLocalizations {
  return localeName === "en" ? new LoginLocalizationsEn() : new LoginLocalizationsEs();
}
