/*
 * Drives the main, login and registration screens through the DOM, with navigation and the
 * Firebase start mocked. Each test renders a screen, types and clicks as a user would, then reads
 * the outcome from the visible texts, the recorded navigation or the spies on the sign-in classes.
 * The accessCheck mock and currentUser are shared module state: beforeEach wires them into the
 * configuration and the service stub, and afterEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LoginScreen } from "./login_screen.tsx";
import { MainScreen } from "./main_screen.tsx";
import { RegisterScreen } from "./register_screen.tsx";
import { SesionConfig } from "../config/sesion_config.ts";
import { FireAuth } from "../utils/fire_auth.ts";
import { MongoAuth } from "../utils/mongo/mongo_auth.ts";
import { setAuthService, type AuthService, type AuthUser } from "../utils/auth_service.ts";
import { go, goNamed } from "../../routing/navigation.ts";
import { initializeFirebase } from "./initialize_firebase.ts";

// Vitest hoists vi.mock above the imports, so the screens receive these mocks although their
// imports stand earlier. Navigation is only recorded; nothing moves.
vi.mock("../../routing/navigation.ts", () => ({ go: vi.fn(), goNamed: vi.fn(), pop: vi.fn() }));
vi.mock("./initialize_firebase.ts", () => ({ initializeFirebase: vi.fn(async () => ({})) }));

const accessCheck = vi.fn<() => Promise<boolean>>();
/**
 * The service stub reads this variable when it is called, so a test can set it after beforeEach
 * has run, as long as it does so before rendering.
 */
let currentUser: AuthUser | null = null;

beforeEach(() => {
  // The tests find fields, buttons and messages by their English texts.
  SesionConfig.localeName = "en";
  SesionConfig.homeRoute = "/";
  SesionConfig._instance.accessCheck = accessCheck;
  // The stub has currentUser alone, and the cast hides that; a test that reaches another service
  // method has to spy on the caller or extend the stub.
  setAuthService({ currentUser: () => currentUser } as AuthService);
});

afterEach(() => {
  // Puts the real FireAuth and MongoAuth methods back after the spies; the mocks made with vi.fn
  // are dealt with one by one below.
  vi.restoreAllMocks();
  vi.mocked(go).mockReset();
  vi.mocked(goNamed).mockReset();
  accessCheck.mockReset();
  // Clearing forgets the calls but keeps the implementation, so later tests still get a promise
  // from it.
  vi.mocked(initializeFirebase).mockClear();
  // The configuration instance outlives a test, so an override left in place would keep later
  // arrival checks from starting.
  SesionConfig._instance.mayAdmit = () => true;
  currentUser = null;
  setAuthService(undefined);
});

async function fill(label: string, text: string) {
  // The fields are absent while the arrival check runs, hence the waiting find instead of an
  // immediate get.
  await userEvent.type(await screen.findByLabelText(label), text);
}

describe("the arrival check", () => {
  it("with no current user shows the home's buttons without asking the access check", async () => {
    render(<MainScreen />);
    expect(await screen.findByRole("button", { name: "Sign up with email" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Log in" })).toBeTruthy();
    expect(accessCheck).not.toHaveBeenCalled();
  });

  it.each([
    { admitted: true, moved: ["/"] },
    { admitted: false, moved: [] },
  ])("with a current user asks the access check; admitted: $admitted", async ({ admitted, moved }) => {
    currentUser = {} as AuthUser;
    accessCheck.mockResolvedValue(admitted);
    render(<MainScreen />);
    // The buttons appear whether or not the user is admitted, so they mark the end of the check
    // before the calls are counted.
    await screen.findByRole("button", { name: "Log in" });
    expect(accessCheck).toHaveBeenCalledTimes(1);
    // Only the first argument of each call is compared; an empty list means no navigation took
    // place.
    expect(vi.mocked(go).mock.calls.map(([location]) => location)).toEqual(moved);
  });

  it("leaves the authentication service unstarted when the access check could admit nobody", async () => {
    // A user and a granting access check are both in place, so mayAdmit alone can be what holds
    // the service back.
    currentUser = {} as AuthUser;
    accessCheck.mockResolvedValue(true);
    SesionConfig._instance.mayAdmit = () => false;
    render(<MainScreen />);
    expect(await screen.findByRole("button", { name: "Sign up with email" })).toBeTruthy();
    expect(initializeFirebase).not.toHaveBeenCalled();
    expect(accessCheck).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });
});

describe("the login", () => {
  it("validates both fields only when Sign In is pressed, and sends nothing while one is invalid", async () => {
    const signIn = vi.spyOn(FireAuth, "firebaseAuthenticateWithEmail");
    render(<LoginScreen />);
    await fill("email", "not-an-address");
    // The address is already invalid here, yet no message may show before the press; queryByText
    // gives null where getByText would throw.
    expect(screen.queryByText("Enter a correct email")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(screen.getByText("Enter a correct email")).toBeTruthy();
    expect(screen.getByText("Password can't be empty")).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
  });

  it.each([
    { admitted: true, target: "/" },
    { admitted: false, target: "/invitation" },
  ])("signs in with the trimmed address and goes to $target (admitted: $admitted)", async ({ admitted, target }) => {
    const signIn = vi.spyOn(FireAuth, "firebaseAuthenticateWithEmail").mockResolvedValue("id-token");
    const serviceLogin = vi.spyOn(MongoAuth, "authenticateWeb").mockResolvedValue(true);
    accessCheck.mockResolvedValue(admitted);
    render(<LoginScreen />);
    await fill("email", "  ana@example.org ");
    await fill("password", "Secret123");
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    // Navigation is the last step of the chain, so once it is seen the sign-in and the service
    // login have been called too.
    await waitFor(() => expect(go).toHaveBeenCalledWith(target));
    expect(signIn).toHaveBeenCalledWith("ana@example.org", "Secret123");
    expect(serviceLogin).toHaveBeenCalledWith("id-token");
  });

  it("stays when the sign-in gives no token", async () => {
    // Undefined is what a refused sign-in resolves to, and it must end the chain before the
    // service login.
    vi.spyOn(FireAuth, "firebaseAuthenticateWithEmail").mockResolvedValue(undefined);
    const serviceLogin = vi.spyOn(MongoAuth, "authenticateWeb");
    render(<LoginScreen />);
    await fill("email", "ana@example.org");
    await fill("password", "Wrong1234");
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    await waitFor(() => expect(FireAuth.firebaseAuthenticateWithEmail).toHaveBeenCalled());
    expect(serviceLogin).not.toHaveBeenCalled();
    expect(accessCheck).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it("flips the password's visibility with the eye icon", async () => {
    render(<LoginScreen />);
    // The same element is read before and after the click, so the input has to stay mounted and
    // change only its type.
    const field = await screen.findByLabelText("password");
    expect(field.getAttribute("type")).toBe("password");
    await userEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(field.getAttribute("type")).toBe("text");
  });
});

describe("the registration", () => {
  // Each case breaks one rule: the first pair differs in its last character, the second matches
  // but lacks a capital, and "Ab1" has all the kinds of character but only 3 of the 8 required.
  it.each([
    { password: "Secret123", repeated: "Secret124", message: "Passwords don't match" },
    { password: "secret123", repeated: "secret123", message: "Password must be at least one number, one lowercase and capital letter" },
    { password: "Ab1", repeated: "Ab1", message: "Enter a password with length at least 8" },
  ])("shows '$message' under the repeated password", async ({ password, repeated, message }) => {
    const register = vi.spyOn(FireAuth, "registerUsingEmailPassword");
    render(<RegisterScreen />);
    await fill("email", "ana@example.org");
    await fill("password", password);
    await fill("repeat password", repeated);
    await userEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    // When both passwords break the same rule the message appears twice on the page, so the text
    // is reached through the repeated field's own aria-describedby.
    const helper = document.getElementById(screen.getByLabelText("repeat password").getAttribute("aria-describedby") ?? "");
    expect(helper?.textContent).toBe(message);
    expect(register).not.toHaveBeenCalled();
  });

  it("always goes to the invitation screen after a registration, without asking the access check", async () => {
    // Replacing the whole registration also leaves out the sign-in and service login inside it;
    // only the screen's reaction to a user is tested.
    const register = vi.spyOn(FireAuth, "registerUsingEmailPassword").mockResolvedValue({} as AuthUser);
    render(<RegisterScreen />);
    await fill("email", " ana@example.org");
    await fill("password", "Secret123");
    await fill("repeat password", "Secret123");
    await userEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    await waitFor(() => expect(go).toHaveBeenCalledWith("/invitation"));
    expect(register).toHaveBeenCalledWith("ana@example.org", "Secret123");
    expect(accessCheck).not.toHaveBeenCalled();
  });
});
