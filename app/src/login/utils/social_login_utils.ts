import { authService, type AuthUserCredential } from "./auth_service.ts";
import { MongoAuth } from "./mongo/mongo_auth.ts";
import { logger } from "../../core/logging/logger.ts";

const log = logger();

const nonceCharacters = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_";

/** A random text of `length` characters from a secure random source. */
function generateNonce(length = 32): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => nonceCharacters[byte % nonceCharacters.length]).join("");
}

/** Google and Apple sign-in, each ending in the service login; offered only behind the social-login switch. */
export class SocialLoginUtils {
  private static instance: SocialLoginUtils | undefined;

  static get _instance(): SocialLoginUtils {
    return (SocialLoginUtils.instance ??= new SocialLoginUtils());
  }

  /** Signs in with Google and starts the service login without waiting for it. */
  async signInWithGoogle(): Promise<AuthUserCredential> {
    const credential = await (await authService()).signInWithGoogle();
    void this.mongoAuthentication(credential).catch((error: unknown) => log.warn("service login after Google sign-in failed:", String(error)));
    return credential;
  }

  /** Requests an Apple ID credential for a fresh nonce; where the platform offers none, the error reaches the caller. */
  async signInWithApple(): Promise<AuthUserCredential> {
    const hashedNonce = await this.sha256ofString(generateNonce());
    const credential = await (await authService()).signInWithApple(hashedNonce);
    await this.mongoAuthentication(credential);
    return credential;
  }

  /** Runs the service login for the credential's user, when it has one that gives an identity token. */
  async mongoAuthentication(credential: AuthUserCredential): Promise<void> {
    const user = credential.user;
    if (!user) return;
    const token = await (await authService()).idToken(user);
    if (!token) return;
    await MongoAuth.authenticateWeb(token);
  }

  /** The SHA-256 digest of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
  async sha256ofString(text: string): Promise<string> {
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
  }
}
