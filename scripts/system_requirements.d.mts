/**
 * Types the plain JavaScript module beside it: the finders return undefined for a missing program,
 * the path functions throw.
 */
export interface SystemRequirement {
  name: string;
  find(): string | undefined;
  packages: string[];
}
export const requirements: SystemRequirement[];
export function findChromium(): string | undefined;
export function chromiumPath(): string;
export function ensureRequirements(): void;
export function findPostgresBin(): string | undefined;
export function postgresBinPath(): string;
