/*
 * Starts one server on two temporary folders, one for its data and one holding a tiny build, then
 * asks it for scripts, pages and service routes over real HTTP. The tests share that server and
 * read from it without writing, so their order does not matter. What they compare is status,
 * headers and page title, which tell a file, a page of the app and a service answer apart.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { loadConfig } from "../../src/config.ts";
import { startServer, type RunningServer } from "../../src/server.ts";

// The built app as the server hands it out: a small stand-in for the build, with one hashed script.
let server: RunningServer;
let dataDir: string;
let appDist: string;
const script = `console.log(${JSON.stringify("VAKU ".repeat(2000))});`;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-serving-"));
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-dist-"));
  fs.mkdirSync(path.join(appDist, "assets"));
  fs.writeFileSync(path.join(appDist, "index.html"), "<!doctype html><title>VAKU Vazavi</title>");
  fs.writeFileSync(path.join(appDist, "clinic.html"), "<!doctype html><title>VAKU Vazavi Clinic</title>");
  fs.writeFileSync(path.join(appDist, "assets", "index-AbCd12_-.js"), script);
  // Port 0 lets the system pick a free port, so requests must use `server.url`. The keys after the
  // spread win over the same names in the environment.
  server = await startServer(loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir, VAKU_APP_DIST: appDist, VAKU_LOG_LEVEL: "warn" }));
});

afterAll(async () => {
  await server?.close();
  for (const dir of [dataDir, appDist]) fs.rmSync(dir, { recursive: true, force: true });
});

const get = (pathName: string) => fetch(server.url + pathName, { headers: { "accept-encoding": "gzip" } });

describe("serving the app", () => {
  test("hashed scripts go out compressed and are kept for good; the page is checked again at each use", async () => {
    const asset = await get("/assets/index-AbCd12_-.js");
    expect(asset.headers.get("content-encoding")).toBe("gzip");
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    // `fetch` has already unpacked the gzip body here, so it compares with the plain source.
    expect(await asset.text()).toBe(script);

    const page = await get("/today-or-any-route");
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.headers.get("cache-control")).toBe("no-cache");
  });

  test("the console's page answers /clinic and every page below it, with the app's security headers; the rest stays the app's", async () => {
    // `/clinical-notes` merely starts with the same letters and `/auth-home/clinic` has the
    // segment further down, so neither may get the console's page.
    const cases: [string, string][] = [
      ["/clinic", "VAKU Vazavi Clinic"],
      ["/clinic/", "VAKU Vazavi Clinic"],
      ["/clinic/patients/0123456789abcdef01234567", "VAKU Vazavi Clinic"],
      ["/clinic/set-password?x=1", "VAKU Vazavi Clinic"],
      ["/clinical-notes", "VAKU Vazavi"],
      ["/auth-home/clinic", "VAKU Vazavi"],
    ];
    for (const [pathName, title] of cases) {
      const page = await get(pathName);
      expect(page.status, pathName).toBe(200);
      // The closing tag matters: "VAKU Vazavi" alone would also match the clinic's title.
      expect(await page.text(), pathName).toContain(`<title>${title}</title>`);
      expect(page.headers.get("content-security-policy"), pathName).toContain("script-src 'self'");
    }
    expect((await get("/clinic/missing.js")).status).toBe(404);
  });

  test("service paths answer 404 rather than the app's page", async () => {
    const missing = await get("/api/client/v2.0/nothing-here");
    expect(missing.status).toBe(404);
    expect(missing.headers.get("content-type")).toMatch(/json/);
  });
});
