import { createHash, randomBytes } from "node:crypto";
import { CLINIC_CONSOLE, type AcceptInvitationAnswer, type ClinicRole, type ClinicUserEntry } from "@vaku/protocol/clinic_api.ts";
import { StoreInputError, type DocumentStore } from "../store/document_store.ts";
import type { ServiceUsers } from "../appservices/service_users.ts";
import type { ClinicMembership } from "../appservices/rules.ts";
import { IdentityError } from "../identity/identity_errors.ts";
import { normaliseEmail, type IdentityAccounts } from "../identity/identity_accounts.ts";
import { appendToOutbox, type OutboxPlace } from "../identity/outbox.ts";
import { ServiceError, badRequest } from "../appservices/service_errors.ts";

/**
 * The clinic's users, kept in collections of their own that neither the Data API nor sync can name:
 * `ClinicUsers` (one membership per service user: organization, role, e-mail, by `auth_id`) and
 * `ClinicInvitations` (pending invitations under the SHA-256 of their one-time token, which is never kept).
 */
export const CLINIC_USERS_COLLECTION = "ClinicUsers";
export const CLINIC_INVITATIONS_COLLECTION = "ClinicInvitations";

/** How long the one-time link of an invitation works. */
export const INVITATION_HOURS = 72;

/** Where the link of an invitation leads: the console's page that sets the password, the token in the fragment (never sent to a server's log). */
export const invitationLink = (publicUrl: string, token: string) => `${publicUrl}${CLINIC_CONSOLE.setPassword}#token=${token}`;

const tokenDigest = (token: string) => createHash("sha256").update(token).digest("hex");

export interface ClinicUsersDeps {
  store: DocumentStore;
  identity: IdentityAccounts;
  serviceUsers: ServiceUsers;
  outbox: OutboxPlace;
  publicUrl: string;
  now?: () => number;
}

export class ClinicUsers {
  private readonly now: () => number;

  constructor(private readonly deps: ClinicUsersDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The membership of a service user, or null when they are no clinic user. */
  async membershipOf(userId: string): Promise<ClinicMembership | null> {
    const stored = await this.deps.store.findOne(CLINIC_USERS_COLLECTION, { auth_id: userId });
    if (!stored || typeof stored.organization !== "string" || (stored.role !== "admin" && stored.role !== "therapist")) return null;
    return { organization: stored.organization, role: stored.role, email: String(stored.email) };
  }

  async usersOf(organization: string): Promise<ClinicUserEntry[]> {
    const stored = await this.deps.store.find(CLINIC_USERS_COLLECTION, { organization }, { sort: { email: 1 }, limit: 10_000 });
    return stored.map((user) => ({ id: String(user.auth_id), email: String(user.email), role: user.role as ClinicRole, createdAt: (user.created_at as Date).toISOString() }));
  }

  /**
   * Gives a member of the organization another role, or removes them (`role` null), in one transaction with the
   * count of its admins: the organization never loses its last admin. A removed member's sessions end at once.
   * Answers the member as they were.
   */
  async changeMember(organization: string, memberId: string, role: ClinicRole | null): Promise<ClinicUserEntry> {
    const { store } = this.deps;
    const member = await store.transaction((tx) => {
      const stored = tx.findOne(CLINIC_USERS_COLLECTION, { auth_id: memberId, organization });
      if (!stored) throw new ServiceError(404, "MemberNotFound", "no such user in your organization");
      if (stored.role === "admin" && role !== "admin") {
        const admins = tx.find(CLINIC_USERS_COLLECTION, { organization, role: "admin" }, { limit: 2 });
        if (admins.length < 2) throw new ServiceError(409, "LastAdmin", "the organization's last admin can be neither removed nor made a therapist");
      }
      if (role === null) tx.deleteMany(CLINIC_USERS_COLLECTION, { _id: stored._id });
      else tx.replaceOne(CLINIC_USERS_COLLECTION, { ...stored, role });
      return stored;
    });
    if (role === null && typeof member.identity_uid === "string") await this.deps.serviceUsers.endSessionsOfIdentity(member.identity_uid);
    return { id: memberId, email: String(member.email), role: member.role as ClinicRole, createdAt: (member.created_at as Date).toISOString() };
  }

  /**
   * Invites `email` to the organization with a role: a mail in the outbox with a one-time link to set a password.
   * An address that is already a clinic user is refused.
   */
  async invite(email: string, role: ClinicRole, organization: string): Promise<{ email: string; role: ClinicRole; expiresAt: Date }> {
    const address = checkedEmail(email);
    const account = await this.deps.identity.findByEmail(address);
    if (account) {
      const userId = await this.deps.serviceUsers.userForIdentity(account.uid);
      if (await this.membershipOf(userId)) throw new ServiceError(409, "AlreadyClinicUser", `${address} is already a clinic user`);
    }
    const token = randomBytes(32).toString("base64url");
    const expiresAt = new Date(this.now() + INVITATION_HOURS * 60 * 60 * 1000);
    await this.deps.store.insertOne(CLINIC_INVITATIONS_COLLECTION, { _id: tokenDigest(token), email: address, role, organization, expires_at: expiresAt });
    const link = invitationLink(this.deps.publicUrl, token);
    await appendToOutbox(this.deps.outbox, {
      sentAt: new Date(this.now()).toISOString(),
      to: address,
      requestType: "CLINIC_INVITATION",
      subject: "Your VAKU Vazavi clinic account",
      text: `You are invited to VAKU Vazavi as ${role}. Set your password within ${INVITATION_HOURS} hours: ${link}`,
      oobCode: token,
    });
    return { email: address, role, expiresAt };
  }

  /**
   * Sets the password of an invitation's user and makes them a clinic user. The token works once: it is taken
   * in one transaction, and given back only when the password is refused (so that a weak password loses nothing).
   */
  async accept(token: string, password: string): Promise<AcceptInvitationAnswer> {
    const id = tokenDigest(token);
    const { store } = this.deps;
    const invitation = await store.transaction((tx) => {
      const found = tx.findOne(CLINIC_INVITATIONS_COLLECTION, { _id: id });
      if (found) tx.deleteMany(CLINIC_INVITATIONS_COLLECTION, { _id: id });
      return found;
    });
    if (!invitation) throw new ServiceError(400, "InvalidInvitation", "this invitation link is unknown or was used already");
    if ((invitation.expires_at as Date).getTime() <= this.now()) throw new ServiceError(400, "ExpiredInvitation", "this invitation link has expired; ask your clinic's admin for a new one");
    const email = String(invitation.email);
    try {
      const existing = await this.deps.identity.findByEmail(email);
      const account = existing ? await this.deps.identity.update(existing.uid, { password }) : await this.deps.identity.createAccount(email, password);
      await this.addMember(account.uid, email, invitation.role as ClinicRole, String(invitation.organization));
    } catch (error) {
      await store.insertOne(CLINIC_INVITATIONS_COLLECTION, invitation);
      if (error instanceof IdentityError) throw badRequest(error.detail ?? error.code);
      throw error;
    }
    return { email };
  }

  /** Makes the identity a clinic user of the organization (kept as it is when it already is one). */
  async addMember(identityUid: string, email: string, role: ClinicRole, organization: string): Promise<string> {
    const userId = await this.deps.serviceUsers.userForIdentity(identityUid);
    if (await this.deps.store.findOne(CLINIC_USERS_COLLECTION, { auth_id: userId })) return userId;
    // One membership per user, whoever adds it first: its `_id` is the user's.
    try {
      await this.deps.store.insertOne(CLINIC_USERS_COLLECTION, { _id: `member:${userId}`, auth_id: userId, identity_uid: identityUid, email, organization, role, created_at: new Date(this.now()) });
    } catch (error) {
      if (!(error instanceof StoreInputError && (await this.deps.store.findOne(CLINIC_USERS_COLLECTION, { auth_id: userId })))) throw error;
    }
    return userId;
  }
}

function checkedEmail(email: string): string {
  try {
    return normaliseEmail(email);
  } catch {
    throw badRequest(`"${email.slice(0, 64)}" is not an e-mail address`);
  }
}
