import zlib from "node:zlib";
import fastifyCompress from "@fastify/compress";
import negotiate from "@fastify/accept-negotiator";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Answers from this size on go out compressed. */
const COMPRESSED_FROM_BYTES = 1024;
/**
 * JSON answers up to this size (the Data API's and the sync's, a few kilobytes as a rule) are compressed in one
 * call, in the request's own turn: a few tens of microseconds, where streaming them through a compressor costs
 * about a millisecond. Larger answers are streamed.
 */
export const SMALL_ANSWER_BYTES = 64 * 1024;

/** Text types that go out compressed; the devices' event streams are left alone, since a compressor would hold their events back. */
const COMPRESSED_TYPES = /^(text\/(html|css|plain|javascript)|application\/(javascript|json|manifest\+json)|image\/svg\+xml)\b/;

/** The encodings in order of preference, with the settings @fastify/compress streams them with. */
const ENCODERS = {
  br: (data: Buffer) => zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data: Buffer) => zlib.gzipSync(data),
  deflate: (data: Buffer) => zlib.deflateSync(data),
} as const;
type Encoding = keyof typeof ENCODERS;
const ENCODINGS = [...(Object.keys(ENCODERS) as Encoding[]), "identity" as const];

/** The encoding the client accepts best, read as @fastify/compress reads the header (`*` and `x-gzip` as gzip). */
function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers["accept-encoding"];
  if (typeof header !== "string") return null;
  const encoding = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, "gzip"), ENCODINGS);
  return encoding === null || encoding === "identity" ? null : encoding;
}

/** Compresses a small JSON answer at once; @fastify/compress leaves an answer that has a `Content-Encoding` alone. */
async function compressSmallJsonAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  const data = typeof payload === "string" ? Buffer.from(payload) : payload;
  if (data.length < COMPRESSED_FROM_BYTES || data.length > SMALL_ANSWER_BYTES) return payload;
  const type = reply.getHeader("content-type");
  if (typeof type !== "string" || !type.startsWith("application/json") || reply.hasHeader("content-encoding")) return payload;
  const encoding = acceptedEncoding(request);
  if (!encoding) return payload;
  const vary = reply.getHeader("vary");
  if (!/\baccept-encoding\b/i.test(String(vary ?? ""))) reply.header("vary", vary ? `${String(vary)}, accept-encoding` : "accept-encoding");
  reply.header("content-encoding", encoding);
  reply.removeHeader("content-length");
  return ENCODERS[encoding](data);
}

/**
 * Text answers go out compressed when the client accepts it (the app's scripts shrink to about a third). The
 * hook for small JSON answers belongs to the instance, so it runs before the hooks @fastify/compress adds to
 * each route.
 */
export async function registerAnswerCompression(app: FastifyInstance): Promise<void> {
  app.addHook("onSend", compressSmallJsonAnswer);
  await app.register(fastifyCompress, { threshold: COMPRESSED_FROM_BYTES, customTypes: COMPRESSED_TYPES });
}
