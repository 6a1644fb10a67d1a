/**
 * The drawn guides of the exercise clips: a side view of a person made of bars and a head,
 * on a 480x270 stage whose floor is at y = 244. Positions and angles are ffmpeg expressions
 * of the clip time `t`; angles are in radians, clockwise, 0 pointing right.
 */

export type Part =
  | { kind: "bar"; size: number; thickness: number; color: string; x: string; y: string; angle: string }
  | { kind: "disc"; size: number; color: string; x: string; y: string };

/**
 * A fixed rectangle in stage pixels, x and y being its top left corner. Colours here and in parts
 * need the "#RRGGBB" form, since the renderer cuts off the first character.
 */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
}

/**
 * The order of parts is the painting order, the last one on top. The cues end up inside single
 * quotes in a filter, so they must not contain an apostrophe.
 */
export interface Figure {
  props: Box[];
  parts: Part[];
  cueEN: string;
  cueES: string;
}

const BODY = "#FBFDFF";
/**
 * Marks one bar in each figure, the one the viewer should watch; in the band row that is the band
 * itself.
 */
const WORK = "#F9931C";
const PROP = "#76B3CB";
const WEIGHT = "#042042";

const num = (v: number | string) => String(v);

/**
 * The point (x, y) is the end the bar turns about; the other end lies at x + length*cos(angle), y
 * + length*sin(angle). As y grows downwards, -PI/2 points up and PI/2 down.
 */
function bar(length: number, x: number | string, y: number | string, angle: number | string, color = BODY, thickness = 10): Part {
  return { kind: "bar", size: length, thickness, color, x: num(x), y: num(y), angle: num(angle) };
}

function head(x: number | string, y: number | string, radius = 12, color = BODY): Part {
  return { kind: "disc", size: radius, color, x: num(x), y: num(y) };
}

/** 0 at rest, 1 at the top of the movement, smoothly, once per repetition. */
const phase = (repSeconds: number) => `(0.5-0.5*cos(2*PI*t/${repSeconds}))`;

const box = (x: number, y: number, w: number, h: number, color = PROP): Box => ({ x, y, w, h, color });

/** A chair seen from the side, seat at y = 170 from x = 170 to 250, back on the left. */
const chair = [box(170, 170, 80, 8), box(170, 100, 8, 78), box(172, 178, 6, 66), box(242, 178, 6, 66)];

/** Hips on that chair at (205, 165): torso, head and a thigh pointing forward to the knee at (255, 165). */
const seatedBody = [bar(65, 205, 165, -Math.PI / 2), head(205, 84), bar(50, 205, 165, 0)];

function seatedKneeExtension(): Figure {
  // Zero at t = 0, one at 2.5 s and zero again at 5 s. The shin thus turns from PI/2, hanging
  // down, to about 0.22, almost level, and back.
  const s = phase(5);
  return {
    props: chair,
    parts: [...seatedBody, bar(45, 205, 104, 1.2), bar(50, 255, 165, `PI/2-1.35*${s}`, WORK)],
    cueEN: "Straighten the knee, lower slowly",
    cueES: "Estira la rodilla y baja despacio",
  };
}

function heelRaises(): Figure {
  const lift = `(0.45*${phase(4)})`;
  // The foot turns about the toes at (252, 239) and the ankle sits 22 px behind them, so a lift of
  // 0.45 raises the body by about 9.6 px. Legs, torso, head and shoulder all add this offset to
  // stay joined, while the arm re-aims at the fixed point (294, 112) on the chair.
  const dy = `(-22*sin(${lift}))`;
  return {
    props: [box(290, 110, 8, 134), box(290, 175, 70, 8), box(352, 183, 6, 61)],
    parts: [
      bar(48, 230, `232+${dy}`, -Math.PI / 2),
      bar(50, 230, `184+${dy}`, -Math.PI / 2),
      bar(62, 230, `134+${dy}`, -Math.PI / 2),
      head(230, `56+${dy}`),
      bar(70, 230, `78+${dy}`, `atan2(34-${dy},64)`),
      bar(26, 252, 239, `PI+${lift}`, WORK),
    ],
    cueEN: "Rise onto your toes, hold the chair",
    cueES: "Sube de puntillas, apoyado en la silla",
  };
}

/**
 * Only the arm moves, 0.3 rad to either side of vertical. It uses a plain sine with a period of 3
 * s because the swing passes through its rest position instead of starting from one end.
 */
function shoulderPendulum(): Figure {
  return {
    props: [box(280, 150, 130, 8), box(290, 158, 6, 86), box(396, 158, 6, 86)],
    parts: [
      bar(88, 200, 238, -Math.PI / 2),
      bar(70, 200, 150, -0.35),
      head(282, 112),
      bar(42, 266, 126, 0.615),
      bar(55, 262, 128, "PI/2+0.3*sin(2*PI*t/3)", WORK),
    ],
    cueEN: "Let the arm hang and swing gently",
    cueES: "Deja colgar el brazo y balancéalo suave",
  };
}

function gluteBridge(): Figure {
  const a = `(-0.42*${phase(5)})`;
  // The end of the torso bar, which turns about the shoulder at (140, 226). The hips move from
  // (235, 226) to about (227, 187), and the thigh is aimed from there at the fixed knee (285,
  // 188).
  const hipX = `(140+95*cos(${a}))`;
  const hipY = `(226+95*sin(${a}))`;
  return {
    props: [box(90, 236, 300, 8)],
    parts: [
      head(118, 222),
      bar(60, 140, 230, 0.05),
      bar(48, 285, 188, 1.255),
      bar(60, hipX, hipY, `atan2(188-${hipY},285-${hipX})`),
      bar(95, 140, 226, a, WORK),
    ],
    cueEN: "Lift the hips, squeeze, lower slowly",
    cueES: "Eleva la cadera, aprieta y baja despacio",
  };
}

function wallPushUp(): Figure {
  const angle = `(-(PI/2-(0.30+0.16*${phase(3.5)})))`;
  // A point at distance d from the feet along the leaning body; shoulder (140) and head (165) both
  // use it and so stay on the body line at any lean.
  const along = (d: number, axis: "cos" | "sin") => `(${axis === "cos" ? 250 : 238}+${d}*${axis}(${angle}))`;
  const [sx, sy] = [along(140, "cos"), along(140, "sin")];
  // The arm keeps its length while the shoulder nears the wall, so its end passes the wall's face
  // at x = 372. The wall is the last part and covers that end.
  return {
    props: [],
    parts: [
      bar(150, 250, 238, angle, WORK),
      head(along(165, "cos"), along(165, "sin")),
      bar(82, sx, sy, `atan2(120-${sy},372-${sx})`),
      bar(194, 384, 50, Math.PI / 2, PROP, 24),
    ],
    cueEN: "Bend the elbows, push the wall away",
    cueES: "Dobla los codos y empuja la pared",
  };
}

function sitToStand(): Figure {
  const s = phase(5);
  // Turns about the knee at (255, 182) from PI, level, to 3*PI/2, upright, which carries the hips
  // from (203, 182) to (255, 130).
  const thigh = `(PI+PI/2*${s})`;
  const hipX = `(255+52*cos(${thigh}))`;
  const hipY = `(182+52*sin(${thigh}))`;
  // The lean is 0.25 rad when seated and when standing, and peaks at 0.7 halfway, as sin(PI*s) is
  // zero at both ends.
  const torso = `(-PI/2+0.25+0.45*sin(PI*${s}))`;
  return {
    props: [box(150, 180, 70, 8), box(150, 110, 8, 134), box(212, 188, 6, 56)],
    parts: [
      bar(56, 255, 238, -Math.PI / 2),
      bar(62, hipX, hipY, torso),
      head(`${hipX}+78*cos(${torso})`, `${hipY}+78*sin(${torso})`),
      bar(45, `${hipX}+58*cos(${torso})`, `${hipY}+58*sin(${torso})`, 1.1),
      bar(52, 255, 182, thigh, WORK),
    ],
    cueEN: "Lean forward, stand up, sit down slowly",
    cueES: "Inclínate, ponte de pie y siéntate despacio",
  };
}

function seatedBandRow(): Figure {
  const upper = `(0.55+1.1*${phase(3)})`;
  // Shoulder plus upper arm (36) plus forearm (34), whose angle stays 0.15. The band starts at
  // this hand and aims at the foot, near (300, 187).
  const handX = `(205+36*cos(${upper})+34*cos(0.15))`;
  const handY = `(106+36*sin(${upper})+34*sin(0.15))`;
  return {
    props: chair,
    parts: [
      ...seatedBody,
      bar(50, 255, 165, 0.45),
      bar(70, handX, handY, `atan2(187-${handY},300-${handX})`, WORK, 3),
      bar(36, 205, 106, upper),
      bar(34, `205+36*cos(${upper})`, `106+36*sin(${upper})`, 0.15),
    ],
    cueEN: "Pull the band, squeeze the shoulder blades",
    cueES: "Tira de la banda y junta las escápulas",
  };
}

function seatedBicepsCurl(): Figure {
  // From PI/2, hanging, to about -0.73, raised in front; the weight is a disc centred on the
  // forearm's far end.
  const fore = `(PI/2-2.3*${phase(3)})`;
  return {
    props: chair,
    parts: [
      ...seatedBody,
      bar(50, 255, 165, Math.PI / 2),
      bar(38, 214, 106, Math.PI / 2),
      bar(36, 214, 144, fore, WORK),
      head(`214+36*cos(${fore})`, `144+36*sin(${fore})`, 8, WEIGHT),
    ],
    cueEN: "Bend the elbow, keep it at your side",
    cueES: "Dobla el codo, pegado al cuerpo",
  };
}

/**
 * Keys must equal the clip ids, as the renderer looks figures up by id. The repetition length
 * inside each figure has to match the clip's repSeconds too, or the drawn counter and the movement
 * drift apart.
 */
export const clipFigures: Record<string, Figure> = {
  "seated-knee-extension": seatedKneeExtension(),
  "heel-raises": heelRaises(),
  "shoulder-pendulum": shoulderPendulum(),
  "glute-bridge": gluteBridge(),
  "wall-push-up": wallPushUp(),
  "sit-to-stand": sitToStand(),
  "seated-band-row": seatedBandRow(),
  "seated-biceps-curl": seatedBicepsCurl(),
};
