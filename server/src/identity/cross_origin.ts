import type { FastifyInstance } from "fastify";
import cors from "@fastify/cors";

/**
 * Answers CORS preflights within the caller's scope: the app may be served from another origin (the dev server).
 * The clients send bearer tokens, never cookies, so any origin may call.
 */
export async function allowCrossOrigin(app: FastifyInstance): Promise<void> {
  await app.register(cors, { origin: "*", methods: ["GET", "POST"], maxAge: 600 });
}
