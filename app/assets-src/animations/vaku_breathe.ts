/**
 * Writes the rest screen's breathing animation, app/public/assets/animations/vaku_breathe.json (Lottie).
 *
 * One breath lasts 8 seconds: the rings grow for 4 seconds (breathe in) and shrink for 4 (breathe out), with an
 * ease at both turns, and the animation loops. Its parts carry the names the app looks for: the shapes
 * "OuterRing" and "InnerCircle", and the marker "Timeline 1" spanning one breath. Drawn 390 wide, to be fitted to
 * the screen's width and anchored at its bottom; the rings sit low, where the rest screen shows its count.
 *
 * Usage: npx tsx app/assets-src/animations/vaku_breathe.ts   (the JSON is committed; run again after a change)
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const frameRate = 30;
const breathFrames = 8 * frameRate;
const width = 390;
const height = 520;
const centre = [width / 2, height - 190];

type Rgb = readonly [number, number, number];
const colour = (hex: string): Rgb => [0, 2, 4].map((at) => Number.parseInt(hex.slice(1 + at, 3 + at), 16) / 255) as unknown as Rgb;
const still = <T>(k: T) => ({ a: 0, k });
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };

/** A value that goes from `from` to `to` in the first half of the breath and back in the second. */
function breathing(from: number[], to: number[]) {
  return {
    a: 1,
    k: [
      { t: 0, s: from, ...ease },
      { t: breathFrames / 2, s: to, ...ease },
      { t: breathFrames, s: from },
    ],
  };
}

const groupTransform = { ty: "tr", nm: "Transform", p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) };

interface Circle {
  name: string;
  diameter: number;
  fill?: string;
  stroke?: { colour: string; width: number };
  scale: [number, number];
  opacity: [number, number];
}

function circleLayer(index: number, circle: Circle) {
  const paint = circle.fill
    ? { ty: "fl", nm: "Fill", c: still([...colour(circle.fill), 1]), o: still(100), r: 1 }
    : { ty: "st", nm: "Stroke", c: still([...colour(circle.stroke!.colour), 1]), o: still(100), w: still(circle.stroke!.width), lc: 2, lj: 2 };
  const [small, large] = circle.scale;
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: circle.name,
    sr: 1,
    ks: {
      o: breathing([circle.opacity[0]], [circle.opacity[1]]),
      r: still(0),
      p: still([...centre, 0]),
      a: still([0, 0, 0]),
      s: breathing([small, small, 100], [large, large, 100]),
    },
    ao: 0,
    shapes: [{ ty: "gr", nm: circle.name, it: [{ ty: "el", nm: "Ellipse", d: 1, s: still([circle.diameter, circle.diameter]), p: still([0, 0]) }, paint, groupTransform] }],
    ip: 0,
    op: breathFrames,
    st: 0,
    bm: 0,
  };
}

/** The animation, as the Lottie player reads it. Layers are listed top first. */
export function breatheAnimation() {
  const circles: Circle[] = [
    { name: "InnerCircle", diameter: 200, fill: "#0A3568", scale: [55, 100], opacity: [90, 100] },
    { name: "OuterRing", diameter: 300, stroke: { colour: "#6AA8BB", width: 10 }, scale: [70, 108], opacity: [70, 100] },
    { name: "Halo", diameter: 380, fill: "#9AD0E0", scale: [60, 100], opacity: [35, 60] },
  ];
  return {
    v: "5.9.0",
    nm: "vaku_breathe",
    fr: frameRate,
    ip: 0,
    op: breathFrames,
    w: width,
    h: height,
    ddd: 0,
    assets: [],
    layers: circles.map((circle, at) => circleLayer(at + 1, circle)),
    markers: [{ tm: 0, cm: "Timeline 1", dr: breathFrames }],
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../public/assets/animations/vaku_breathe.json");
  writeFileSync(out, `${JSON.stringify(breatheAnimation())}\n`);
  console.log(`wrote ${out}`);
}
