// The entry of the password-hashing threads: scrypt computed in the thread itself, off the threads that serve files.
import { scryptSync } from "node:crypto";

export default function derive({ password, salt, keyLength, cost }) {
  return scryptSync(password, Buffer.from(salt, "base64"), keyLength, cost);
}
