import { parseIsoDate, tryParseIsoDate } from "./iso_date.ts";

/** A document that breaks its kind rules: a missing required member, a member of the wrong kind, a bad date. */
export class DocumentReadError extends Error {
  constructor(document: string, message: string) {
    super(`${document}: ${message}`);
    this.name = "DocumentReadError";
  }
}

type Json = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}

/**
 * Reads the members of one decoded JSON object by the document rules: a required member must be present with its
 * kind; a member with a default may be absent or null and then takes the default, but when present it must have
 * its kind. Any breach raises `DocumentReadError`.
 */
export class JsonReader {
  private readonly json: Json;

  constructor(
    json: unknown,
    private readonly document: string,
  ) {
    if (typeof json !== "object" || json === null || Array.isArray(json)) throw new DocumentReadError(document, `expected an object, got ${kindOf(json)}`);
    this.json = json as Json;
  }

  /** Whether the member is present (with any value, null included). */
  has(key: string): boolean {
    return key in this.json;
  }

  text(key: string): string {
    return this.required(key, (value): value is string => typeof value === "string", "a text");
  }

  textOr(key: string, fallback: string): string {
    return this.optional(key, (value): value is string => typeof value === "string", "a text") ?? fallback;
  }

  /** A text or null (the member itself must be present). */
  nullableText(key: string): string | null {
    const value = this.required(key, (v): v is string | null => v === null || typeof v === "string", "a text or null");
    return value;
  }

  bool(key: string): boolean {
    return this.required(key, (value): value is boolean => typeof value === "boolean", "a boolean");
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.optional(key, (value): value is boolean => typeof value === "boolean", "a boolean") ?? fallback;
  }

  integer(key: string): number {
    return this.required(key, isInteger, "an integer");
  }

  /** Any number, as a real. */
  number(key: string): number {
    return this.required(key, (value): value is number => typeof value === "number" && Number.isFinite(value), "a number");
  }

  /** A date text, parsed strictly. */
  date(key: string): Date {
    const text = this.text(key);
    try {
      return parseIsoDate(text);
    } catch (error) {
      throw new DocumentReadError(this.document, `"${key}": ${(error as Error).message}`);
    }
  }

  /** A date text with a default, parsed leniently: absent, null or bad text give no date. */
  lenientDateOr(key: string): Date | undefined {
    const text = this.optional(key, (value): value is string => typeof value === "string", "a text");
    return text === undefined ? undefined : tryParseIsoDate(text);
  }

  texts(key: string): string[] {
    return this.list(key, (value): value is string => typeof value === "string", "texts");
  }

  textsOr(key: string): string[] {
    return this.has(key) && this.json[key] !== null ? this.texts(key) : [];
  }

  integersOr(key: string): number[] {
    return this.has(key) && this.json[key] !== null ? this.list(key, isInteger, "integers") : [];
  }

  object<T>(key: string, read: (json: unknown) => T): T {
    return this.nested(key, () => read(this.required(key, (value): value is object => typeof value === "object" && value !== null, "an object")));
  }

  objectsOr<T>(key: string, read: (json: unknown) => T): T[] {
    if (!this.has(key) || this.json[key] === null) return [];
    const items = this.required(key, Array.isArray, "a list");
    return this.nested(key, () => items.map(read));
  }

  private list<T>(key: string, isItem: (value: unknown) => value is T, what: string): T[] {
    const items = this.required(key, Array.isArray, "a list");
    if (!items.every(isItem)) throw new DocumentReadError(this.document, `"${key}" must hold only ${what}`);
    return items as T[];
  }

  private nested<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof DocumentReadError) throw new DocumentReadError(this.document, `"${key}" > ${error.message}`);
      throw error;
    }
  }

  private required<T>(key: string, isKind: (value: unknown) => value is T, what: string): T {
    if (!this.has(key)) throw new DocumentReadError(this.document, `"${key}" is missing`);
    const value = this.json[key];
    if (!isKind(value)) throw new DocumentReadError(this.document, `"${key}" must be ${what}, got ${kindOf(value)}`);
    return value;
  }

  private optional<T>(key: string, isKind: (value: unknown) => value is T, what: string): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!isKind(value)) throw new DocumentReadError(this.document, `"${key}" must be ${what}, got ${kindOf(value)}`);
    return value;
  }
}

function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** Reads every element of a JSON array with `fromJson`, in order. */
export function readList<T>(json: unknown, document: string, fromJson: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new DocumentReadError(document, `expected a list, got ${kindOf(json)}`);
  return json.map(fromJson);
}
