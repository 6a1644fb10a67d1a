import { TipTypes } from "../../core/enums/tip_types.ts";
import { lookupAppLocalizations, type AppLocalizations } from "../../core/l10n/app_localizations.ts";
import { currentLocale } from "../../core/l10n/current_locale.ts";
import { byLanguage } from "./localized_name.ts";

/** The icon of each kind of tip. */
export const iconsMap: Readonly<Record<TipTypes, string>> = {
  [TipTypes.nutrition]: "assets/icons/Academy.png",
  [TipTypes.exercise]: "assets/icons/Daily-Plan.png",
  [TipTypes.generalVazavi]: "assets/icons/Daily-Plan.png",
};

const titles: Readonly<Record<TipTypes, (loc: AppLocalizations) => string>> = {
  [TipTypes.nutrition]: (loc) => loc.nutritionTips,
  [TipTypes.exercise]: (loc) => loc.exercisesTips,
  [TipTypes.generalVazavi]: (loc) => loc.generalVazaviTips,
};

/** A health tip with its kind and its text in both languages. */
export class TipEntity {
  constructor(
    readonly type: TipTypes,
    readonly descriptionES: string,
    readonly descriptionEN: string,
  ) {}

  /** The title of the tip's kind, in the active language. */
  getTitle(): string {
    return titles[this.type](lookupAppLocalizations(currentLocale.value));
  }

  /** The icon of the tip's kind. */
  getIcon(): string {
    return iconsMap[this.type];
  }

  /** The tip's text in the active language. */
  getDescription(): string {
    return byLanguage(this.descriptionEN, this.descriptionES);
  }
}
