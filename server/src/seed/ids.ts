import { createHash } from "node:crypto";
import { ObjectId } from "bson";

/**
 * A stable object id for a named seed document, so that seeding again replaces the same
 * documents instead of adding copies.
 */
export function seedId(name: string): ObjectId {
  return new ObjectId(createHash("sha256").update(`vaku-seed:${name}`).digest("hex").slice(0, 24));
}
