/**
 * Writes the mood bubble of the music screens as a lottie animation:
 *   app/public/assets/animations/vaku_floating_button.json
 * A 150 × 150 bubble that floats up and down while its ring breathes, in one loop marked "Timeline 1". The app
 * relabels and recolours it before playing: the text layer "Label" takes the mood's name, the groups "OuterRing"
 * (first stroke) and "InnerCircle" (first fill) take the mood's colour. Drawn here in the neutral blue they
 * start from. Run from the repo root: `npx tsx app/assets-src/animations/vaku_floating_button.ts`.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";

const size = 150;
const frames = 120;
const centre = size / 2;
const blue = [0.702, 0.902, 0.965, 1]; // 0xFFB3E6F6
const ink = [0.016, 0.125, 0.259]; // 0xFF042042

const fixed = (k: unknown) => ({ a: 0, k });
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
/** A looping property: from `a` to `b` at half time and back, eased in and out. */
const swing = (a: number[], b: number[]) => ({
  a: 1,
  k: [
    { t: 0, s: a, ...ease },
    { t: frames / 2, s: b, ...ease },
    { t: frames, s: a },
  ],
});
const transform = (extra: Record<string, unknown> = {}) => ({
  ty: "tr",
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
  nm: "Transform",
  ...extra,
});
const ellipse = (diameter: number, at: number[] = [0, 0]) => ({ ty: "el", d: 1, p: fixed(at), s: fixed([diameter, diameter]), nm: "Ellipse" });

const outerRing = {
  ty: "gr",
  nm: "OuterRing",
  it: [ellipse(140), { ty: "st", c: fixed(blue), o: fixed(100), w: fixed(3), lc: 2, lj: 2, ml: 4, nm: "Stroke" }, transform({ s: swing([100, 100], [104, 104]), o: fixed(70) })],
};
const innerCircle = {
  ty: "gr",
  nm: "InnerCircle",
  it: [ellipse(118), { ty: "fl", c: fixed(blue), o: fixed(100), r: 1, nm: "Fill" }, transform()],
};
// A soft light on the upper left gives the bubble its roundness whatever its colour.
const highlight = {
  ty: "gr",
  nm: "Highlight",
  it: [ellipse(34, [-26, -30]), { ty: "fl", c: fixed([1, 1, 1, 1]), o: fixed(35), r: 1, nm: "Fill" }, transform()],
};

const layerBase = { ddd: 0, sr: 1, ao: 0, ip: 0, op: frames, st: 0, bm: 0 };
const bubble = {
  ...layerBase,
  ind: 2,
  ty: 4,
  nm: "Bubble",
  ks: { o: fixed(100), r: fixed(0), p: swing([centre, centre + 4, 0], [centre, centre - 4, 0]), a: fixed([0, 0, 0]), s: fixed([100, 100, 100]) },
  shapes: [highlight, innerCircle, outerRing],
};
const label = {
  ...layerBase,
  ind: 1,
  ty: 5,
  nm: "Label",
  parent: 2,
  ks: { o: fixed(100), r: fixed(0), p: fixed([0, 6, 0]), a: fixed([0, 0, 0]), s: fixed([100, 100, 100]) },
  t: {
    d: { k: [{ t: 0, s: { s: 18, f: "Nunito-Bold", t: "Mood", j: 2, tr: 0, lh: 21.6, ls: 0, fc: ink } }] },
    p: {},
    m: { g: 1, a: fixed([0, 0]) },
    a: [],
  },
};

const animation = {
  v: "5.7.4",
  fr: 30,
  ip: 0,
  op: frames,
  w: size,
  h: size,
  nm: "vaku_floating_button",
  ddd: 0,
  assets: [],
  fonts: { list: [{ fName: "Nunito-Bold", fFamily: "Nunito", fStyle: "Bold", ascent: 75 }] },
  layers: [label, bubble],
  markers: [{ tm: 0, cm: "Timeline 1", dr: frames }],
};

const out = path.resolve(import.meta.dirname, "../../public/assets/animations/vaku_floating_button.json");
writeFileSync(out, JSON.stringify(animation));
console.log(`wrote ${path.relative(process.cwd(), out)}`);
