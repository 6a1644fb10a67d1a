/*
 * Runs the media plugin inside a real Fastify server on a loopback port and checks its answers
 * over plain HTTP, comparing them with the catalogue and with the files in the default media
 * folder. One server is started before the tests and shared by them; the last suite starts a
 * second one on a temporary folder. Requests go through a raw helper, so that hostile paths reach
 * the server unchanged. The duration and file checks read the disk directly, so the rendered media
 * must be present for the tests to pass.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MEDIA_PATHS } from "@vaku/protocol/routes.ts";
import { equipmentPictures, exerciseClips, musicTrackFiles } from "./catalogue.ts";
import { defaultMediaDir, mediaPlugin } from "./plugin.ts";

async function start(mediaDir?: string): Promise<{ app: FastifyInstance; port: number }> {
  // Port 0 lets the system pick a free port, so two servers can run side by side. The real number
  // exists only once `listen` has resolved, which is why the address is read last.
  const server = Fastify();
  await server.register(mediaPlugin({ mediaDir }));
  await server.listen({ host: "127.0.0.1", port: 0 });
  return { app: server, port: (server.server.address() as AddressInfo).port };
}

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with `{` would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, port } = await start());
});

afterAll(() => app.close());

/** A GET with the path sent exactly as written (no client-side normalisation of dot segments). */
function get(rawPath: string, headers: Record<string, string> = {}, to = port) {
  // The default `to = port` is evaluated on each call, so it sees the value set in `beforeAll`.
  // Any HTTP status resolves, 404 included; only a connection error rejects.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port: to, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("exercise videos", () => {
  it("serves the manifest and its segments as HLS", async () => {
    const manifestPath = MEDIA_PATHS.manifest("heel-raises");
    const manifest = await get(manifestPath);
    expect(manifest.status).toBe(200);
    expect(manifest.headers["content-type"]).toBe("application/vnd.apple.mpegurl");
    const text = manifest.body.toString();
    expect(text.startsWith("#EXTM3U")).toBe(true);
    expect(text).toContain("#EXT-X-ENDLIST");
    const firstSegment = text.split("\n").find((line) => line.endsWith(".ts"));
    expect(firstSegment).toBeDefined();

    // Segment names are relative to the manifest, so they are resolved against its path as a
    // player would do. The host `media` is a placeholder, dropped by taking only `pathname`.
    const segment = await get(new URL(firstSegment!, `http://media${manifestPath}`).pathname);
    expect(segment.status).toBe(200);
    expect(segment.headers["content-type"]).toBe("video/mp2t");
    expect(segment.body[0]).toBe(0x47); // MPEG-TS sync byte
  });

  it("has every clip of the catalogue, as long as the catalogue says, with its thumbnail", () => {
    for (const clip of exerciseClips) {
      const manifest = readFileSync(path.join(defaultMediaDir, "videos", clip.id, "manifest/video.m3u8"), "utf8");
      // Adds up the length of each segment. For a 40-second clip, a sum of 39.6 passes and 40.5
      // fails, because the difference must stay strictly under 0.5. A manifest without `#EXTINF`
      // lines sums to 0 and fails too.
      const seconds = [...manifest.matchAll(/#EXTINF:([\d.]+),/g)].reduce((sum, m) => sum + Number(m[1]), 0);
      expect(Math.abs(seconds - clip.seconds), clip.id).toBeLessThan(0.5);
      for (const segment of manifest.split("\n").filter((l) => l.endsWith(".ts"))) {
        expect(existsSync(path.join(defaultMediaDir, "videos", clip.id, "manifest", segment)), `${clip.id}/${segment}`).toBe(true);
      }
      expect(existsSync(path.join(defaultMediaDir, "videos", clip.id, "thumbnail.jpg")), clip.id).toBe(true);
    }
    // The preview ends at 20 seconds: one clip must be shorter, the others last 30 to 60 seconds.
    const short = exerciseClips.filter((c) => c.seconds < 20);
    expect(short.length).toBeGreaterThanOrEqual(1);
    // A clip of 25 seconds would fail here: it is not short, yet it is under 30. Both 30 and 60
    // are allowed.
    expect(exerciseClips.filter((c) => c.seconds >= 20).every((c) => c.seconds >= 30 && c.seconds <= 60)).toBe(true);
  });

  it("answers the watch address with a player page whose stream follows the watch → manifest rule", async () => {
    const watch = MEDIA_PATHS.watch("glute-bridge");
    const page = await get(watch);
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    // `replaceAll` changes every "watch" in the address, so a clip id containing that word would
    // be rewritten as well and point to a wrong stream.
    expect(page.body.toString()).toContain(`src="${watch.replaceAll("watch", "manifest/video.m3u8")}"`);
    expect((await get(MEDIA_PATHS.watch("no-such-clip"))).status).toBe(404);
  });

  it("serves thumbnails and equipment pictures", async () => {
    const thumb = await get(MEDIA_PATHS.thumbnail("sit-to-stand"));
    expect(thumb.status).toBe(200);
    expect(thumb.headers["content-type"]).toBe("image/jpeg");
    for (const key of equipmentPictures) {
      const picture = await get(MEDIA_PATHS.equipment(key));
      expect(picture.status, key).toBe(200);
      // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to
      // 3.
      expect(picture.body.subarray(1, 4).toString()).toBe("PNG");
    }
  });
});

describe("music tracks", () => {
  it("answers a Range request with the asked bytes", async () => {
    const track = musicTrackFiles[0];
    const size = readFileSync(path.join(defaultMediaDir, "music", `${track.key}.m4a`)).length;
    // Both ends of a byte range are inclusive: 299 - 100 + 1 = 200 bytes. The number after the
    // slash in `content-range` is the size of the whole file, not of the part.
    const part = await get(MEDIA_PATHS.track(track.key), { Range: "bytes=100-299" });
    expect(part.status).toBe(206);
    expect(part.headers["accept-ranges"]).toBe("bytes");
    expect(part.headers["content-range"]).toBe(`bytes 100-299/${size}`);
    expect(part.headers["content-type"]).toBe("audio/mp4");
    expect(part.body.length).toBe(200);
  });

  it("has a file for every track of the catalogue", async () => {
    for (const track of musicTrackFiles) {
      const whole = await get(MEDIA_PATHS.track(track.key));
      expect(whole.status, track.key).toBe(200);
      // An MP4 file opens with a box: four bytes of size, then its type, which is `ftyp` for the
      // first box.
      expect(whole.body.subarray(4, 8).toString(), track.key).toBe("ftyp");
    }
  });
});

describe("web pages", () => {
  it.each([
    ["/education", "en", "Blood pressure", "/es/education"],
    ["/es/education", "es", "Tensión arterial", "/education"],
    ["/privacy-policy", "en", "Deleting your account", "/es/privacy-policy"],
    ["/es/privacy-policy", "es", "Borrar tu cuenta", "/privacy-policy"],
  ])("%s is a self-contained page in its language", async (url, lang, heading, otherLanguage) => {
    const page = await get(url);
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    const html = page.body.toString();
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`<h2>${heading}</h2>`);
    expect(html).toContain(`href="${otherLanguage}"`);
    // Rejects scripts, linked stylesheets, `src` attributes, CSS `url(` and absolute addresses, in
    // any letter case. The relative `href` to the other language still passes.
    expect(html).not.toMatch(/<script|<link|src=|url\(|https?:\/\//i);
  });

  it.each(["/education", "/es/education"])("%s may be read from another origin (the Android app's)", async (url) => {
    const page = await get(url, { origin: "https://localhost" });
    expect(page.status).toBe(200);
    expect(page.headers["access-control-allow-origin"]).toBe("*");
  });
});

describe("paths outside the catalogue", () => {
  it.each([
    "/videos/..%2F..%2Fpackage.json",
    "/videos/%2e%2e/%2e%2e/package.json",
    "/videos/heel-raises/manifest/%2e%2e/%2e%2e/%2e%2e/package.json",
    "/videos/heel-raises/manifest/..%2f..%2f..%2fpackage.json",
    "/music/..%2Fvideos%2Fheel-raises%2Fthumbnail.jpg",
    "/music/%2e%2e%2f%2e%2e%2fpackage.json",
    "/equipment/..%2F..%2Fsrc%2Fmedia%2Fplugin.ts",
    "/videos/unknown-clip/manifest/video.m3u8",
    "/videos/heel-raises/manifest/seg_999.ts",
    "/videos/heel-raises/thumbnail.jpg%00.m3u8",
    "/videos/heel-raises/",
    "/music/",
    "/music/soft-dawn.wav",
    "/equipment/none.png",
  ])("%s is refused", async (rawPath) => {
    const answer = await get(rawPath);
    // Which of the three codes comes back may depend on where the path is turned down, so any of
    // them counts as a refusal.
    expect([400, 403, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain("@vaku/server");
  });
});

describe("a media folder holding more than the catalogue", () => {
  it("serves only the catalogue's names", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "vaku-media-test-"));
    // The server starts while the folder is still empty, so the 200 below also requires files
    // added later to be found.
    const other = await start(dir);
    try {
      const put = (rel: string) => {
        mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
        writeFileSync(path.join(dir, rel), "#EXTM3U\n");
      };
      put("videos/heel-raises/manifest/video.m3u8");
      put("videos/old-clip/manifest/video.m3u8");
      put("videos/heel-raises/manifest/notes.txt");
      put("music/draft.m4a");
      // Shows that this server does deliver a catalogue file, so the 404s that follow cannot come
      // from a server that refuses everything.
      expect((await get("/videos/heel-raises/manifest/video.m3u8", {}, other.port)).status).toBe(200);
      // Each file exists on disk: an unknown clip, an unexpected file inside a known clip, and an
      // unknown track.
      for (const stale of ["/videos/old-clip/manifest/video.m3u8", "/videos/heel-raises/manifest/notes.txt", "/music/draft.m4a"]) {
        expect((await get(stale, {}, other.port)).status, stale).toBe(404);
      }
    } finally {
      // The server is closed before its folder is removed, even when an expectation fails.
      await other.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
