/*
 * Checks that a tip's title and description follow the active language while its icon stays the
 * same, for the three kinds of tip listed in the table.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TipTypes } from "../../core/enums/tip_types.ts";
import { currentLocale } from "../../core/l10n/current_locale.ts";
import { TipEntity } from "./tip_entity.ts";

// The case below leaves the shared locale at "es"; without this reset the next row's English
// expectations would fail.
afterEach(() => {
  currentLocale.value = "en";
});

describe("TipEntity", () => {
  it.each([
    [TipTypes.nutrition, "Nutrition Tips", "Consejos de Nutrición", "assets/icons/Academy.png"],
    [TipTypes.exercise, "Exercises Tips", "Consejos de Ejercicio", "assets/icons/Daily-Plan.png"],
    [TipTypes.generalVazavi, "General Vazavi Tips", "Consejos de Salud General", "assets/icons/Daily-Plan.png"],
  ])("a %s tip is titled %j / %j with the icon %s", (type, english, spanish, icon) => {
    // Spanish text comes first in the constructor, then English.
    const tip = new TipEntity(type, "Bebe agua", "Drink water");
    expect([tip.getTitle(), tip.getDescription(), tip.getIcon()]).toEqual([english, "Drink water", icon]);
    // The same tip is read again after the switch, which shows that the texts are chosen at call
    // time and not fixed at construction.
    currentLocale.value = "es";
    expect([tip.getTitle(), tip.getDescription(), tip.getIcon()]).toEqual([spanish, "Bebe agua", icon]);
  });
});
