import { ObjectId } from "bson";
import type { DocumentStore } from "../store/document_store.ts";

const ORGANIZATIONS = "Organizations";

/** The name of an organization (its id as text), or its id when it has none. */
export async function organizationNameOf(store: DocumentStore, id: string): Promise<string> {
  const stored = await store.findOne(ORGANIZATIONS, { _id: /^[0-9a-f]{24}$/.test(id) ? ObjectId.createFromHexString(id) : id });
  return typeof stored?.name === "string" && stored.name !== "" ? stored.name : id;
}

/**
 * The organization of an id (as the patients' `organization` holds it), or else a new organization of that name.
 * Answers its id as text.
 */
export async function organizationNamed(store: DocumentStore, organization: string): Promise<{ id: string; created: boolean }> {
  const name = organization.trim();
  if (name === "" || name.length > 200 || name.includes("\0")) throw new Error("the organization must be an id or a name of 1 to 200 characters");
  const byId = /^[0-9a-f]{24}$/.test(name) ? await store.findOne(ORGANIZATIONS, { _id: ObjectId.createFromHexString(name) }) : await store.findOne(ORGANIZATIONS, { _id: name });
  if (byId) return { id: name, created: false };
  const byName = await store.findOne(ORGANIZATIONS, { name });
  if (byName) return { id: byName._id instanceof ObjectId ? byName._id.toHexString() : String(byName._id), created: false };
  const id = new ObjectId();
  await store.insertOne(ORGANIZATIONS, { _id: id, name });
  return { id: id.toHexString(), created: true };
}
