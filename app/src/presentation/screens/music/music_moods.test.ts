/*
 * Pins down the mood screen's layout table and labels: which width falls in which band, where the
 * bubbles sit, and what each tested mood is called in English and Spanish.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../../core/l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../../core/l10n/app_localizations_es.ts";
import { bubbleDiameter, moods, widthBand, _getTranslation } from "./music_moods.ts";

describe("the mood screen's width bands", () => {
  // The limits are exclusive, so the rows sit on both sides of each: 361 is still band 0 while 360
  // drops to band 1, and 351 is band 1 while 350 drops to band 2.
  it.each([
    [390, 150, 0],
    [361, 150, 0],
    [360, 130, 1],
    [351, 130, 1],
    [350, 115, 2],
    [320, 115, 2],
  ])("a width of %i gives bubbles of %i", (width, diameter, band) => {
    expect(bubbleDiameter(width)).toBe(diameter);
    expect(widthBand(width)).toBe(band);
  });

  it("places the eight moods in their order, higher up on narrower phones", () => {
    expect(moods.map((mood) => mood.key)).toEqual(["Relax", "Refresh", "Focus", "Nature", "Sleep", "Healing", "Meditation", "Energize"]);
    // Index 2 is the narrowest band.
    expect(moods.map((mood) => mood.places[2].top)).toEqual([140, 170, 250, 350, 360, 440, 500, 530]);
    expect(moods[0].places.map((place) => place.left)).toEqual([20, 20, 30]);
  });
});

describe("_getTranslation", () => {
  it.each([
    ["Relax", "Relax", "Relajación"],
    ["Refresh", "Refresh", "Revitalización"],
    ["Energize", "Energize", "Energía"],
    ["Healing", "Healing", "Sanación"],
  ])("names %s %s / %s", (key, english, spanish) => {
    expect(_getTranslation(key, new AppLocalizationsEn())).toBe(english);
    expect(_getTranslation(key, new AppLocalizationsEs())).toBe(spanish);
  });

  // Keys are case-sensitive, and names every object inherits, such as toString, must not pass for
  // moods.
  it.each(["Jazz", "relax", "toString", "__proto__", ""])("gives no label for %o", (key) => {
    expect(_getTranslation(key, new AppLocalizationsEn())).toBeUndefined();
  });
});
