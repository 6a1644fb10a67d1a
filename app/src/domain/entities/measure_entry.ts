import { measureNames, measureTable, type MeasureEntryRule, type MeasureRow } from "./measure_table.ts";

/** What a typed answer reads as: nothing typed, a plausible value, or a text that is no plausible value. */
export type EntryReading = { readonly kind: "empty" } | { readonly kind: "value"; readonly value: number } | { readonly kind: "refused" };

/** The entry rule of the measure a questionnaire item asks; none for the scale items. */
export function entryRuleOf(item: string): MeasureEntryRule | undefined {
  const name = measureNames.find((measure) => measureTable[measure].item === item);
  return name ? (measureTable[name] as MeasureRow).entry : undefined;
}

/**
 * The text as a number entry keeps it while it is typed: digits, and where the measure has `decimals` one
 * separator ("." or ",", the first one typed) with at most that many digits after it; at most `wholeDigits` digits
 * before it. Anything else is dropped.
 */
export function keptEntryText(text: string, decimals: number, wholeDigits = Infinity): string {
  let whole = "";
  let separator = "";
  let fraction = "";
  for (const character of text) {
    if (character >= "0" && character <= "9") {
      if (separator) {
        if (fraction.length < decimals) fraction += character;
      } else if (whole.length < wholeDigits) whole += character;
    } else if ((character === "." || character === ",") && decimals > 0 && !separator) separator = character;
  }
  return whole + separator + fraction;
}

/**
 * The typed answer read by the measure's rule: either separator stands for the decimal point, a measure without
 * decimals takes whole numbers only, and a value outside the plausible range is refused.
 */
export function readEntry(text: string, rule: MeasureEntryRule): EntryReading {
  const trimmed = text.trim();
  if (trimmed === "") return { kind: "empty" };
  const shape = rule.decimals > 0 ? new RegExp(`^\\d+([.,]\\d{0,${rule.decimals}})?$`) : /^\d+$/;
  if (!shape.test(trimmed)) return { kind: "refused" };
  const value = Number(trimmed.replace(",", "."));
  return value >= rule.minimum && value <= rule.maximum ? { kind: "value", value } : { kind: "refused" };
}
