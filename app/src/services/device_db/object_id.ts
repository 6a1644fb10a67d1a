import { ObjectId } from "bson";

const HEX_ID = /^[0-9a-fA-F]{24}$/;

export function newObjectId(): ObjectId {
  return new ObjectId();
}

/** The object id written as 24 hexadecimal digits; anything else is an error. */
export function objectIdFromHex(hex: string): ObjectId {
  if (!HEX_ID.test(hex)) throw new Error(`"${hex}" is not an object id (24 hexadecimal digits)`);
  return ObjectId.createFromHexString(hex);
}

export function objectIdToHex(id: ObjectId): string {
  return id.toHexString();
}

export { ObjectId };
