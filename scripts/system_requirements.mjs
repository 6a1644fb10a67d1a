// What the tests need from the system, and how a Debian machine gets it. `npm test` runs this file first; the
// browser journeys and the benchmarks ask it where the browser is.
import { execFileSync } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** Runs a command quietly; true when it exits 0. */
function succeeds(command, args) {
  try {
    execFileSync(command, args, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  try {
    return execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium the journeys drive: the one `VAKU_CHROMIUM` names, else the first found on `PATH`. */
export function findChromium() {
  const named = process.env.VAKU_CHROMIUM;
  if (named) return executable(named) ? named : undefined;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** Like `findChromium`, but a missing browser is an error that says what to do. */
export function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  throw new Error(process.env.VAKU_CHROMIUM ? badSettingMessage() : missingMessage([chromium]));
}

/**
 * The folder of Debian's PostgreSQL programs that the tests start their own throwaway clusters with (`initdb`,
 * `pg_ctl`, `createdb`), of the newest version installed under /usr/lib/postgresql.
 */
export function findPostgresBin() {
  const root = "/usr/lib/postgresql";
  let versions;
  try {
    versions = readdirSync(root);
  } catch {
    return undefined;
  }
  const usable = versions
    .filter((version) => ["initdb", "pg_ctl", "createdb"].every((program) => executable(path.join(root, version, "bin", program))))
    .sort((a, b) => Number(b) - Number(a));
  return usable[0] ? path.join(root, usable[0], "bin") : undefined;
}

/** Like `findPostgresBin`, but a missing PostgreSQL is an error that says what to do. */
export function postgresBinPath() {
  const found = findPostgresBin();
  if (found) return found;
  throw new Error(missingMessage([postgres]));
}

/** Each requirement: what it is for, how to find it, and the Debian packages that bring it. */
const chromium = { name: "Chromium (the browser journeys and benchmarks drive it)", find: findChromium, packages: ["chromium", "fonts-dejavu-core"] };
const postgres = { name: "PostgreSQL (the store tests and benchmarks start clusters of their own)", find: findPostgresBin, packages: ["postgresql"] };
export const requirements = [chromium, postgres];

function missingMessage(missing) {
  const packages = [...new Set(missing.flatMap((requirement) => requirement.packages))];
  return `Missing ${missing.map((requirement) => requirement.name).join(", ")}: run "sudo apt-get install -y ${packages.join(" ")}"`;
}

function badSettingMessage() {
  return `VAKU_CHROMIUM names ${process.env.VAKU_CHROMIUM}, which is not an executable file`;
}

/** How packages may be installed here: directly as root, through a password-less sudo, or not at all. */
function installer() {
  if (process.getuid?.() === 0) return [];
  if (succeeds("sudo", ["-n", "true"])) return ["sudo", "-n"];
  return undefined;
}

function install(prefix, packages) {
  const run = (args) => {
    const command = [...prefix, "apt-get", ...args];
    console.log(`$ ${command.join(" ")}`);
    execFileSync(command[0], command.slice(1), { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  };
  run(["update", "-q"]);
  run(["install", "-y", "-q", "--no-install-recommends", ...packages]);
}

/** Installs what is missing where the user may, and otherwise stops with one line naming the command to run. */
export function ensureRequirements() {
  // A browser the user named is theirs to fix: installing another one would not be the one they asked for.
  if (process.env.VAKU_CHROMIUM && !findChromium()) throw new Error(badSettingMessage());
  const missing = requirements.filter((requirement) => !requirement.find());
  if (missing.length === 0) return;
  const packages = [...new Set(missing.flatMap((requirement) => requirement.packages))];
  const prefix = onPath("apt-get") ? installer() : undefined;
  if (!prefix) throw new Error(missingMessage(missing));
  console.log(`The tests need ${missing.map((requirement) => requirement.name).join(", ")}; installing ${packages.join(" ")}`);
  install(prefix, packages);
  const still = missing.filter((requirement) => !requirement.find());
  if (still.length > 0) throw new Error(`Installed ${packages.join(" ")}, but still missing ${still.map((r) => r.name).join(", ")}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureRequirements();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
