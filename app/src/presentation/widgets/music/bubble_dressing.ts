/** An ARGB colour (0xAARRGGBB) as a lottie colour: red, green, blue and alpha from 0 to 1. */
export function lottieColor(argb: number): [number, number, number, number] {
  const channel = (shift: number) => Math.round((((argb >>> shift) & 0xff) / 255) * 1000) / 1000;
  return [channel(16), channel(8), channel(0), channel(24)];
}

interface ShapeItem {
  ty?: string;
  nm?: string;
  it?: ShapeItem[];
  c?: { a: number; k: unknown };
}

interface Layer {
  ty?: number;
  shapes?: ShapeItem[];
  t?: { d?: { k?: { s: { t: string; s: number } }[] } };
}

function paintShapes(items: ShapeItem[], color: [number, number, number, number]): void {
  for (const item of items) {
    const paintKind = item.nm === "OuterRing" ? "st" : item.nm === "InnerCircle" ? "fl" : undefined;
    const paint = paintKind ? item.it?.find((part) => part.ty === paintKind) : undefined;
    if (paint) paint.c = { a: 0, k: color };
    if (item.it) paintShapes(item.it, color);
  }
}

/**
 * The mood bubble to play: a copy of the animation whose first text layer shows `label` (at size 14 for the
 * longer Spanish labels), whose every "OuterRing" has its first stroke and every "InnerCircle" its first fill
 * painted in `color`.
 */
export function dressBubble(data: unknown, label: string, color: number, spanish: boolean): unknown {
  const copy = structuredClone(data) as { layers?: Layer[] };
  const layers = copy.layers ?? [];
  const text = layers.find((layer) => layer.ty === 5)?.t?.d?.k?.[0]?.s;
  if (text) {
    text.t = label;
    if (spanish) text.s = 14;
  }
  const paint = lottieColor(color);
  for (const layer of layers) paintShapes(layer.shapes ?? [], paint);
  return copy;
}
