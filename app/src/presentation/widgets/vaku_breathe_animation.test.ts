/*
 * Checks the breathing animation's JSON file against the script that generates it, then the
 * structure that seamless looping depends on. A change to the script therefore needs the asset
 * written again.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { breatheAnimation } from "../../../assets-src/animations/vaku_breathe.ts";

describe("the breathing animation asset", () => {
  const asset = JSON.parse(readFileSync(path.resolve(import.meta.dirname, "../../../public/assets/animations/vaku_breathe.json"), "utf8"));

  it("is what its script makes", () => {
    // The round trip through JSON drops what a file cannot hold, such as undefined properties,
    // before comparing.
    expect(asset).toEqual(JSON.parse(JSON.stringify(breatheAnimation())));
  });

  it("carries the named rings and one breath's marker, and loops on it", () => {
    const names = asset.layers.map((layer: { nm: string }) => layer.nm);
    expect(names).toEqual(expect.arrayContaining(["OuterRing", "InnerCircle"]));
    expect(asset.markers).toEqual([{ tm: 0, cm: "Timeline 1", dr: asset.op }]);
    for (const layer of asset.layers) {
      const scale = layer.ks.s.k;
      // Equal first and last scales keep the rings from jumping when the loop restarts.
      expect(scale[0].s).toEqual(scale[scale.length - 1].s);
      expect(scale[scale.length - 1].t).toBe(asset.op);
    }
  });
});
