import type { VakuRoute } from "../../routing/vaku_route.ts";
import { placeholderScreen } from "../../presentation/screens/screen_placeholder.tsx";

/** The sign-in module's routes: its home with the login, reset, registration and e-mail check below it. */
export const loginRoutes: VakuRoute[] = [
  {
    path: "/auth-home",
    screen: placeholderScreen("MainScreen"),
    children: [
      { path: "login", name: "login", screen: placeholderScreen("LoginScreen", { backBar: true }), children: [
        { path: "reset", name: "reset", screen: placeholderScreen("ForgotPasswordScreen", { backBar: true }) },
      ] },
      { path: "register", name: "register", screen: placeholderScreen("RegisterScreen", { backBar: true }) },
      { path: "email-verification", name: "email-verification", screen: placeholderScreen("EmailVerificationScreen", { backBar: true }) },
    ],
  },
];
