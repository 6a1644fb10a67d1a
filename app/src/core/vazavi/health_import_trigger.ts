/**
 * Starts a health-data import without waiting for it. The root view calls it when it is created and on every
 * return to the foreground; the import installs itself with `setHealthImport` and guards against a second start
 * while one runs. Until an import is installed, starting one does nothing.
 */
let run: () => unknown = () => undefined;

export function setHealthImport(start: () => unknown): void {
  run = start;
}

export function startHealthImport(): void {
  void run();
}
