/*
 * Builds a Fastify plugin that serves media files from three folders and a few HTML pages. A file
 * request has to match the folder's pattern and name a key the catalogue knows before the static
 * handler looks on disk. Watch pages are rendered per request from the catalogue entry, while the
 * education and privacy pages are rendered once at registration and sent from memory afterwards.
 */
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { MEDIA_PATHS } from "@vaku/protocol/routes.ts";
import { allowCrossOrigin } from "../identity/cross_origin.ts";
import { exerciseClips, isEquipmentPicture, isExerciseClip, isMusicTrack } from "./catalogue.ts";
import { educationContent } from "./pages/education.ts";
import { escapeHtml, renderPage, type PageLanguage } from "./pages/page_layout.ts";
import { privacyPolicyContent } from "./pages/privacy_policy.ts";

/**
 * The media host: exercise clips as HLS (`/videos/{id}/watch`, `/videos/{id}/manifest/video.m3u8`
 * and its segments, `/videos/{id}/thumbnail.jpg`), music tracks (`/music/{key}.m4a`), equipment
 * pictures (`/equipment/{key}.png`) and the web pages (education and privacy policy, English and
 * Spanish). Only names of the media catalogue are served; everything else is a 404.
 */

export const defaultMediaDir = path.resolve(import.meta.dirname, "../../media");

/**
 * Paths arrive without the folder prefix, so `/squat/manifest/seg_004.ts` yields the key `squat`,
 * while `seg_12.ts` fails for want of a third digit. The anchors at both ends keep extra path
 * segments out.
 */
const videoFile = /^\/([a-z0-9-]+)\/(?:manifest\/(?:video\.m3u8|seg_\d{3}\.ts)|thumbnail\.jpg)$/;
const trackFile = /^\/([a-z0-9-]+)\.m4a$/;
const pictureFile = /^\/([a-z0-9-]+)\.png$/;

/**
 * Joins the shape check and the catalogue lookup into one predicate; a path of the wrong shape is
 * refused without asking the catalogue.
 */
const allowedBy = (pattern: RegExp, known: (key: string) => boolean) => (pathName: string) => {
  const match = pattern.exec(pathName);
  return match !== null && known(match[1]);
};

const contentTypes: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".m4a": "audio/mp4",
};

const sendHtml = (reply: FastifyReply, html: string) => reply.type("text/html; charset=utf-8").header("cache-control", "public, max-age=300").send(html);

const pageRoutes: { url: string; lang: PageLanguage; page: "education" | "privacy-policy" }[] = [
  { url: "/education", lang: "en", page: "education" },
  { url: "/es/education", lang: "es", page: "education" },
  { url: "/privacy-policy", lang: "en", page: "privacy-policy" },
  { url: "/es/privacy-policy", lang: "es", page: "privacy-policy" },
];

/**
 * The links have to agree with the urls in `pageRoutes`: `education` in English points to
 * `/es/education`, and in Spanish back to `/education`.
 */
const otherLanguage = (page: string, lang: PageLanguage) =>
  lang === "en" ? { href: `/es/${page}`, label: "Leer en español" } : { href: `/${page}`, label: "Read in English" };

/**
 * Returns undefined for an id outside the catalogue, which the route turns into a 404. The markup
 * uses the catalogue's own id, not the text of the request.
 */
function watchPage(clipId: string): string | undefined {
  const clip = exerciseClips.find((c) => c.id === clipId);
  if (!clip) return undefined;
  const player =
    `<section><video controls playsinline preload="metadata" poster="${escapeHtml(MEDIA_PATHS.thumbnail(clip.id))}" src="${escapeHtml(MEDIA_PATHS.manifest(clip.id))}"></video>` +
    `<p><a href="${escapeHtml(MEDIA_PATHS.manifest(clip.id))}">HLS</a> · ${clip.seconds} s</p></section>`;
  return renderPage("en", { title: clip.titleEN, intro: clip.titleES, sections: [], footer: "VAKU Vazavi" }, undefined, player);
}

export function mediaPlugin(opts: { mediaDir?: string } = {}): FastifyPluginAsync {
  const mediaDir = opts.mediaDir ?? defaultMediaDir;
  return async (app) => {
    // The static plugin is registered once per folder, and `decorateReply: false` keeps the
    // registrations from adding the same reply decorator twice, which Fastify rejects.
    const serveFolder = (folder: string, allowedPath: (pathName: string) => boolean) =>
      app.register(fastifyStatic, {
        root: path.join(mediaDir, folder),
        prefix: `/${folder}/`,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: "deny",
        maxAge: "1d",
        allowedPath,
        setHeaders: (res, filePath) => {
          // Extensions missing from the table, such as `.png` and `.jpg`, keep the type the static
          // plugin chose.
          const type = contentTypes[path.extname(filePath)];
          if (type) res.setHeader("content-type", type);
        },
      });
    await serveFolder("videos", allowedBy(videoFile, isExerciseClip));
    await serveFolder("music", allowedBy(trackFile, isMusicTrack));
    await serveFolder("equipment", allowedBy(pictureFile, isEquipmentPicture));

    app.get<{ Params: { id: string } }>("/videos/:id/watch", async (request, reply) => {
      const html = watchPage(request.params.id);
      if (!html) return reply.code(404).send({ error: "unknown video" });
      return sendHtml(reply, html);
    });

    // The app reads the pages itself to show them in its Academy frame, from another origin in the Android app:
    // they are public and read without credentials, so any origin may.
    await app.register(async (pages) => {
      // The nested registration is a scope of its own, so hooks added to `pages` do not reach the
      // media routes.
      await allowCrossOrigin(pages);
      for (const route of pageRoutes) {
        const content = route.page === "education" ? educationContent[route.lang] : privacyPolicyContent[route.lang];
        // Rendering happens at startup, so changed content shows only after a restart.
        const html = renderPage(route.lang, content, otherLanguage(route.page, route.lang));
        pages.get(route.url, async (_request, reply) => sendHtml(reply, html));
      }
    });
  };
}
