import type { ReactElement } from "react";
import type { AppLocalizations } from "../../../core/l10n/app_localizations.ts";
import { PromClosingPage, PromNumberEntryPage, PromScalePage } from "../../../presentation/widgets/prom_pages.tsx";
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

  /** The item's page content, in the language of `loc`. */
  abstract getWidget(loc: AppLocalizations): ReactElement;

  /** The answer to store; the closing item has none. */
  abstract getValue(): number | undefined;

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

  protected abstract readonly picture: string;
  protected abstract texts(loc: AppLocalizations): ScaleTexts;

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

/** A number-entry item: every change of the typed digits is stored as the whole text. */
abstract class NumberEntryProm extends Prom {
  private _value: string | undefined;

  get value(): string | undefined {
    return this._value;
  }

  /** The most digits a plausible answer has; longer entries are cut off as they are typed. */
  protected abstract readonly maxDigits: number;
  protected abstract texts(loc: AppLocalizations): EntryTexts;

  getWidget(loc: AppLocalizations): ReactElement {
    const { question, unit, label } = this.texts(loc);
    return (
      <PromNumberEntryPage
        key={`${this.type.name}-vakuinput`}
        question={question}
        unit={unit}
        label={label}
        maxLength={this.maxDigits}
        onChanged={(text) => {
          this._value = text;
        }}
      />
    );
  }

  /** The typed number; 0 when nothing, or nothing readable as a number, was typed. */
  protected enteredNumber(): number {
    const number = this._value ? Number(this._value) : Number.NaN;
    return Number.isFinite(number) ? number : 0;
  }

  abstract override getValue(): number;
}

export class PromGeneralVazavi extends ScaleProm {
  protected readonly picture = "assets/images/mirror.png";
  constructor() {
    super(PromTypes.generalVazavi);
  }
  protected texts(loc: AppLocalizations): ScaleTexts {
    return { question: loc.generalVazaviQuestion, startLabel: loc.terrible, endLabel: loc.veryGood };
  }
}

export class PromPainPre extends ScaleProm {
  protected readonly picture = "assets/images/hedgehog.png";
  constructor() {
    super(PromTypes.painPre);
  }
  protected texts(loc: AppLocalizations): ScaleTexts {
    return { question: loc.painPreQuestion, startLabel: loc.none, endLabel: loc.disablingPain };
  }
}

export class PromSleep extends ScaleProm {
  protected readonly picture = "assets/images/sloth.png";
  constructor() {
    super(PromTypes.sleep);
  }
  protected texts(loc: AppLocalizations): ScaleTexts {
    return { question: loc.sleepQuestion, startLabel: loc.veryBad, endLabel: loc.veryGood };
  }
  /** The slider position as a whole number. */
  override getValue(): number {
    return Math.trunc(super.getValue());
  }
}

export class PromRPE extends ScaleProm {
  protected readonly picture = "assets/images/avocado.png";
  constructor() {
    super(PromTypes.rpe);
  }
  protected texts(loc: AppLocalizations): ScaleTexts {
    return { question: loc.effortQuestion, startLabel: loc.notMuch, endLabel: loc.aLot };
  }
}

export class PromPainPost extends ScaleProm {
  protected readonly picture = "assets/images/strong.png";
  constructor() {
    super(PromTypes.painPost);
  }
  protected texts(loc: AppLocalizations): ScaleTexts {
    return { question: loc.painPostQuestion, startLabel: loc.painless, endLabel: loc.everythingHurts };
  }
}

export class PromGlucose extends NumberEntryProm {
  protected readonly maxDigits = 4;
  constructor() {
    super(PromTypes.glucose);
  }
  protected texts(loc: AppLocalizations): EntryTexts {
    return { question: loc.glucoseQuestion, unit: loc.mgPerDl, label: "" };
  }
  getValue(): number {
    return Math.trunc(this.enteredNumber());
  }
}

export class PromTensionSystolic extends NumberEntryProm {
  protected readonly maxDigits = 3;
  constructor() {
    super(PromTypes.bloodPressureSystolic);
  }
  protected texts(loc: AppLocalizations): EntryTexts {
    return { question: loc.bloodPressureQuestion, unit: loc.mmHg, label: loc.systolic };
  }
  getValue(): number {
    return Math.trunc(this.enteredNumber());
  }
}

export class PromTensionDiastolic extends NumberEntryProm {
  protected readonly maxDigits = 3;
  constructor() {
    super(PromTypes.bloodPressureDiastolic);
  }
  protected texts(loc: AppLocalizations): EntryTexts {
    return { question: loc.bloodPressureQuestion, unit: loc.mmHg, label: loc.diastolic };
  }
  getValue(): number {
    return Math.trunc(this.enteredNumber());
  }
}

export class PromWeight extends NumberEntryProm {
  protected readonly maxDigits = 3;
  constructor() {
    super(PromTypes.weight);
  }
  protected texts(loc: AppLocalizations): EntryTexts {
    return { question: loc.weightQuestion, unit: loc.kg, label: "" };
  }
  /** The typed weight as a real number. */
  getValue(): number {
    return this.enteredNumber();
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
