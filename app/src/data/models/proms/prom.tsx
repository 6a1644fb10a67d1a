import type { ReactElement } from "react";
import type { AppLocalizations } from "../../../core/l10n/app_localizations.ts";
import { PromClosingPage, PromNumberEntryPage, PromScalePage } from "../../../presentation/widgets/prom_pages.tsx";
import { entryRuleOf, readEntry } from "../../../domain/entities/measure_entry.ts";
import type { MeasureEntryRule } from "../../../domain/entities/measure_table.ts";
import { PromTypes } from "./prom_types.ts";

/** The answer of a scale item whose slider was never moved: the middle of the scale, where the slider stands. */
const untouchedScale = 5;

/**
 * One questionnaire item: its page, its raw answer as its control captured it, and the answer to store.
 * Make one with `Prom.of(type)`; only the item's own control writes `value`.
 */
export abstract class Prom {
  /** The raw answer: the slider position of a scale item, the typed text of a number entry, none before. */
  abstract readonly value: number | string | undefined;

  protected constructor(readonly type: PromTypes) {}

  /** The item of the class that belongs to `type`. */
  static of(type: PromTypes): Prom {
    const make = promClasses.get(type);
    if (!make) throw new Error(`No questionnaire item belongs to the type "${type.typeString}".`);
    return make();
  }

  /** The item's page content, in the language of `loc`, with `problem`: why its answer was refused, if it was. */
  abstract getWidget(loc: AppLocalizations, problem?: string): ReactElement;

  /** The answer to store; none for the closing item, and for a number entry left empty. */
  abstract getValue(): number | undefined;

  /** Why the answer as it stands cannot be taken, in the language of `loc`; none when it can. */
  problem(_loc: AppLocalizations): string | undefined {
    return undefined;
  }

  /** The type string stored answers carry, e.g. "general_vazavi". */
  getPrompType(): string {
    return this.type.typeString;
  }
}

interface ScaleTexts {
  question: string;
  startLabel: string;
  endLabel: string;
}

/** A scale item: a slider from 0 to 10 that starts at 5; moving it stores the position. */
abstract class ScaleProm extends Prom {
  private _value: number | undefined;

  get value(): number | undefined {
    return this._value;
  }

  protected constructor(
    type: PromTypes,
    private readonly picture: string,
    private readonly texts: (loc: AppLocalizations) => ScaleTexts,
  ) {
    super(type);
  }

  getWidget(loc: AppLocalizations): ReactElement {
    const { question, startLabel, endLabel } = this.texts(loc);
    return (
      <PromScalePage
        key={`${this.type.name}-vakuslider`}
        question={question}
        picture={this.picture}
        startLabel={startLabel}
        endLabel={endLabel}
        value={this._value}
        onChanged={(position) => {
          this._value = position;
        }}
      />
    );
  }

  /** The slider position, or the middle of the scale when the slider was never moved. */
  getValue(): number {
    return this._value ?? untouchedScale;
  }
}

interface EntryTexts {
  question: string;
  unit: string;
  label: string;
}

/**
 * A number-entry item: every change of the typed text is stored as the whole text, read by the measure's entry
 * rule (its range and decimals); an empty entry answers nothing.
 */
abstract class NumberEntryProm extends Prom {
  private _value: string | undefined;
  private readonly rule: MeasureEntryRule;

  get value(): string | undefined {
    return this._value;
  }

  /** `maxDigits`: the most digits a plausible answer has before the decimal separator; more are not taken. */
  protected constructor(
    type: PromTypes,
    private readonly maxDigits: number,
    private readonly texts: (loc: AppLocalizations) => EntryTexts,
  ) {
    super(type);
    const rule = entryRuleOf(type.name);
    if (!rule) throw new Error(`The measure "${type.name}" has no entry rule.`);
    this.rule = rule;
  }

  getWidget(loc: AppLocalizations, problem?: string): ReactElement {
    const { question, unit, label } = this.texts(loc);
    return (
      <PromNumberEntryPage
        key={`${this.type.name}-vakuinput`}
        question={question}
        unit={unit}
        label={label}
        maxLength={this.maxDigits}
        decimals={this.rule.decimals}
        value={this._value}
        problem={problem}
        onChanged={(text) => {
          this._value = text;
        }}
      />
    );
  }

  /** The typed number when it is a plausible one; none when nothing (or nothing plausible) was typed. */
  getValue(): number | undefined {
    const reading = readEntry(this._value ?? "", this.rule);
    return reading.kind === "value" ? reading.value : undefined;
  }

  /** The plausible range, with the unit, when a typed answer is not in it or is no number of the measure. */
  override problem(loc: AppLocalizations): string | undefined {
    if (readEntry(this._value ?? "", this.rule).kind !== "refused") return undefined;
    return loc.enterValueBetween(this.rule.minimum, this.rule.maximum, this.texts(loc).unit);
  }
}

export class PromGeneralVazavi extends ScaleProm {
  constructor() {
    super(PromTypes.generalVazavi, "assets/images/mirror.png", (loc) => ({ question: loc.generalVazaviQuestion, startLabel: loc.terrible, endLabel: loc.veryGood }));
  }
}

export class PromPainPre extends ScaleProm {
  constructor() {
    super(PromTypes.painPre, "assets/images/hedgehog.png", (loc) => ({ question: loc.painPreQuestion, startLabel: loc.none, endLabel: loc.disablingPain }));
  }
}

export class PromSleep extends ScaleProm {
  constructor() {
    super(PromTypes.sleep, "assets/images/sloth.png", (loc) => ({ question: loc.sleepQuestion, startLabel: loc.veryBad, endLabel: loc.veryGood }));
  }
  /** The slider position as a whole number. */
  override getValue(): number {
    return Math.trunc(super.getValue());
  }
}

export class PromRPE extends ScaleProm {
  constructor() {
    super(PromTypes.rpe, "assets/images/avocado.png", (loc) => ({ question: loc.effortQuestion, startLabel: loc.notMuch, endLabel: loc.aLot }));
  }
}

export class PromPainPost extends ScaleProm {
  constructor() {
    super(PromTypes.painPost, "assets/images/strong.png", (loc) => ({ question: loc.painPostQuestion, startLabel: loc.painless, endLabel: loc.everythingHurts }));
  }
}

export class PromGlucose extends NumberEntryProm {
  constructor() {
    super(PromTypes.glucose, 4, (loc) => ({ question: loc.glucoseQuestion, unit: loc.mgPerDl, label: "" }));
  }
}

export class PromTensionSystolic extends NumberEntryProm {
  constructor() {
    super(PromTypes.bloodPressureSystolic, 3, (loc) => ({ question: loc.bloodPressureQuestion, unit: loc.mmHg, label: loc.systolic }));
  }
}

export class PromTensionDiastolic extends NumberEntryProm {
  constructor() {
    super(PromTypes.bloodPressureDiastolic, 3, (loc) => ({ question: loc.bloodPressureQuestion, unit: loc.mmHg, label: loc.diastolic }));
  }
}

export class PromWeight extends NumberEntryProm {
  constructor() {
    super(PromTypes.weight, 3, (loc) => ({ question: loc.weightQuestion, unit: loc.kg, label: "" }));
  }
}

/** The closing page: no control, no answer. */
export class PromCongrats extends Prom {
  readonly value = undefined;
  constructor() {
    super(PromTypes.congrats);
  }
  getWidget(loc: AppLocalizations): ReactElement {
    return (
      <PromClosingPage
        key={`${this.type.name}-page`}
        title={loc.questionnaireComplete}
        picture="assets/images/pearl-shell.png"
        farewell={loc.seeYouTomorrow}
      />
    );
  }
  getValue(): undefined {
    return undefined;
  }
}

const promClasses = new Map<PromTypes, () => Prom>([
  [PromTypes.rpe, () => new PromRPE()],
  [PromTypes.congrats, () => new PromCongrats()],
  [PromTypes.generalVazavi, () => new PromGeneralVazavi()],
  [PromTypes.painPre, () => new PromPainPre()],
  [PromTypes.painPost, () => new PromPainPost()],
  [PromTypes.sleep, () => new PromSleep()],
  [PromTypes.glucose, () => new PromGlucose()],
  [PromTypes.bloodPressureDiastolic, () => new PromTensionDiastolic()],
  [PromTypes.bloodPressureSystolic, () => new PromTensionSystolic()],
  [PromTypes.weight, () => new PromWeight()],
]);
