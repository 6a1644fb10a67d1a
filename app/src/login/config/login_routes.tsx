import { lazy } from "react";
import type { VakuRoute } from "../../routing/vaku_route.ts";
import { loadableScreen } from "../../routing/loadable_screen.tsx";

// Loaded on first use, which also keeps the screens (which read this configuration) out of its import cycle.
/** The sign-in home, the first screen of every start: start-up fetches it at once (`MainScreen.preload`). */
export const MainScreen = loadableScreen(() => import("../screens/main_screen.tsx").then((m) => m.MainScreen));
const LoginScreen = lazy(() => import("../screens/login_screen.tsx").then((m) => ({ default: m.LoginScreen })));
const ForgotPasswordScreen = lazy(() => import("../screens/forgot_password_screen.tsx").then((m) => ({ default: m.ForgotPasswordScreen })));
const RegisterScreen = lazy(() => import("../screens/register_screen.tsx").then((m) => ({ default: m.RegisterScreen })));
const EmailVerificationScreen = lazy(() =>
  import("../screens/email_verification_screen.tsx").then((m) => ({ default: m.EmailVerificationScreen })),
);

/** The sign-in module's routes: its home with the login, reset, registration and e-mail check below it. */
export const loginRoutes: VakuRoute[] = [
  {
    path: "/auth-home",
    screen: MainScreen,
    children: [
      { path: "login", name: "login", screen: LoginScreen, children: [{ path: "reset", name: "reset", screen: ForgotPasswordScreen }] },
      { path: "register", name: "register", screen: RegisterScreen },
      { path: "email-verification", name: "email-verification", screen: EmailVerificationScreen },
    ],
  },
];
