/** The look shared by the server's web pages: mobile first, inline CSS, no scripts, nothing external. */

export type PageLanguage = "en" | "es";

export interface PageSection {
  heading: string;
  paragraphs: string[];
  items?: string[];
}

export interface PageContent {
  title: string;
  intro: string;
  sections: PageSection[];
  footer: string;
}

export interface PageLink {
  href: string;
  label: string;
}

const entities: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
/**
 * One pass replaces each character once, so the ampersands it inserts are not escaped again: "a <
 * b & c" becomes "a &lt; b &amp; c". The characters in the pattern and the keys of entities must
 * match, because a character without an entry would come out as the word "undefined".
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => entities[c]);

/**
 * Goes into the style element unescaped: entities are not decoded there, so escaping would break
 * the quoted font name.
 */
const style = `
:root{color-scheme:light;--ink:#042042;--muted:#3d5a73;--accent:#1d6f8c;--soft:#ddeff4;--warm:#f9931c}
*{box-sizing:border-box}
body{margin:0;font-family:Nunito,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:var(--ink);background:#fbfdff;line-height:1.55;font-size:17px}
header{background:var(--ink);color:#fbfdff;padding:28px 20px 24px}
header p{margin:8px 0 0;color:#c0dde7}
h1{font-size:1.6rem;margin:0;line-height:1.25}
main{padding:8px 20px 32px;max-width:720px;margin:0 auto}
section{background:#fff;border:1px solid var(--soft);border-radius:14px;padding:4px 18px 10px;margin:16px 0;box-shadow:0 1px 3px rgba(4,32,66,.06)}
h2{font-size:1.2rem;color:var(--accent);margin:16px 0 6px;padding-left:10px;border-left:4px solid var(--warm)}
ul{padding-left:22px;margin:6px 0 12px}
li{margin:4px 0}
nav{max-width:720px;margin:0 auto;padding:12px 20px 0;text-align:right}
a{color:var(--accent)}
footer{max-width:720px;margin:0 auto;padding:0 20px 32px;color:var(--muted);font-size:.9rem}
video{width:100%;aspect-ratio:16/9;background:#000;border-radius:12px}
@media (min-width:700px){header{padding:40px 32px 32px}h1{font-size:2rem}}
`;

/**
 * Escapes each string before wrapping it in tags, so markup typed into the content shows up as
 * plain text.
 */
function sectionHtml(section: PageSection): string {
  const paragraphs = section.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("");
  // A missing list and an empty one both give an empty string, which avoids a bare ul element.
  const items = section.items?.length ? `<ul>${section.items.map((i) => `<li>${escapeHtml(i)}</li>`).join("")}</ul>` : "";
  return `<section><h2>${escapeHtml(section.heading)}</h2>${paragraphs}${items}</section>`;
}

/** A whole page; `bodyHtml` (already safe HTML) goes before the sections. */
export function renderPage(lang: PageLanguage, content: PageContent, other?: PageLink, bodyHtml = ""): string {
  // With two languages, the link's hreflang is simply the one that lang is not: an "en" page marks
  // its link "es". Without other, nav is empty and only a blank line remains in the page.
  const nav = other ? `<nav><a href="${escapeHtml(other.href)}" hreflang="${lang === "en" ? "es" : "en"}">${escapeHtml(other.label)}</a></nav>` : "";
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(content.title)} · VAKU Vazavi</title>
<style>${style}</style>
</head>
<body>
<header><h1>${escapeHtml(content.title)}</h1><p>${escapeHtml(content.intro)}</p></header>
${nav}
<main>${bodyHtml}${content.sections.map(sectionHtml).join("\n")}</main>
<footer>${escapeHtml(content.footer)}</footer>
</body>
</html>
`;
}
