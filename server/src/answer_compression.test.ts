/*
 * Checks which encoding an answer gets, whether it is sent whole or streamed, and that it decodes
 * to the original body. One Fastify app with the compression registered serves fixed routes, and
 * the tests send requests through inject, so no port is opened. The raw payload is unpacked with
 * the matching zlib function and compared with what the route returned.
 */
import zlib from "node:zlib";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { registerAnswerCompression, SMALL_ANSWER_BYTES } from "./answer_compression.ts";

/**
 * Padding the index to four digits keeps each _id at 24 hex characters for counts up to 10000.
 * Forty documents make about 3 kB of JSON, 4000 more than 300 kB.
 */
const documents = (count: number) => ({ documents: Array.from({ length: count }, (_, i) => ({ _id: `65f1c0c0c0c0c0c0c0c0${String(i).padStart(4, "0")}`, value: i, date: "2026-12-20T10:00:00.000Z" })) });
const small = documents(40);
const large = documents(4000);
const app = Fastify();

beforeAll(async () => {
  await registerAnswerCompression(app);
  app.get("/small", async () => small);
  app.get("/large", async () => large);
  app.get("/tiny", async () => documents(2));
  app.get("/page", async (_request, reply) => reply.type("text/html; charset=utf-8").send("<p>VAKU</p>".repeat(400)));
  app.get("/varied", async (_request, reply) => reply.header("vary", "origin").send(small));
  await app.ready();
});

afterAll(() => app.close());

const decode: Record<string, (data: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
  // Lets uncompressed answers go through the same comparison.
  none: (data) => data,
};

describe("compression of answers", () => {
  // Columns are title, route, Accept-Encoding, expected encoding and body. The rows show that br
  // wins although the browser lists it third, that q=0 rules gzip out, and that * yields gzip.
  test.each([
    ["a small JSON answer, gzip accepted", "/small", "gzip", "gzip", small],
    ["a small JSON answer, the encodings of a browser", "/small", "gzip, deflate, br, zstd", "br", small],
    ["a small JSON answer, gzip refused", "/small", "gzip;q=0, deflate", "deflate", small],
    ["a small JSON answer, any encoding", "/small", "*", "gzip", small],
    ["a small JSON answer, no encoding accepted", "/small", "identity", "none", small],
    ["a small JSON answer, no header", "/small", undefined, "none", small],
    ["a JSON answer under the threshold", "/tiny", "gzip", "none", documents(2)],
  ])("%s", async (_case, url, accept, expected, body) => {
    // An undefined value leaves the header out entirely, which differs from sending "identity".
    const response = await app.inject({ url, headers: accept === undefined ? {} : { "accept-encoding": accept } });
    expect(response.headers["content-encoding"]).toBe(expected === "none" ? undefined : expected);
    if (expected !== "none") {
      // Compressed at once: the answer has its length, it is not streamed in chunks.
      expect(Number(response.headers["content-length"])).toBe(response.rawPayload.length);
      expect(response.headers.vary).toBe("accept-encoding");
    }
    expect(JSON.parse(decode[expected](response.rawPayload).toString())).toEqual(body);
  });

  test("a large JSON answer and a page are streamed through the compressor", async () => {
    // Guards the test data: if the threshold were raised above this size, the streaming case would
    // no longer be exercised.
    expect(JSON.stringify(large).length).toBeGreaterThan(SMALL_ANSWER_BYTES);
    for (const url of ["/large", "/page"]) {
      const response = await app.inject({ url, headers: { "accept-encoding": "gzip" } });
      expect(response.headers["content-encoding"]).toBe("gzip");
      expect(response.headers["transfer-encoding"]).toBe("chunked");
      const text = zlib.gunzipSync(response.rawPayload).toString();
      expect(url === "/large" ? JSON.parse(text) : text).toEqual(url === "/large" ? large : "<p>VAKU</p>".repeat(400));
    }
  });

  test("a Vary the route set is kept", async () => {
    const response = await app.inject({ url: "/varied", headers: { "accept-encoding": "gzip" } });
    // The compression adds its own entry after the route's value, so caches keep both
    // distinctions.
    expect(response.headers.vary).toBe("origin, accept-encoding");
  });
});
