/*
 * Shows the two languages as toggle buttons and applies a choice immediately. A press calls
 * changeLanguage; the dialog takes the active language and its texts from hooks, so it redraws in
 * the new language while staying open. Closing goes through the dialog route, which also supplies
 * the title id that labels the button group.
 */
import { useLoc } from "../../../core/extensions/language.ts";
import { changeLanguage, currentLocale, type AppLanguage } from "../../../core/l10n/current_locale.ts";
import { useValue } from "../../../core/utils/value_notifier.ts";
import { printStopped } from "../../../login/screens/print_stopped.ts";
import { showDialog } from "../../widgets/hosts/dialog_host.tsx";
import { useDialogRoute } from "../../widgets/hosts/dialog_route.ts";
import "../../widgets/vaku_dialog.css";
import "./language_dialog.css";

/** The language dialog: each button switches the whole app at once and keeps the choice; "Done!" closes it. */
function LanguageDialog() {
  const loc = useLoc();
  // Can be missing, hence the optional accesses: without a route the title has no id and the
  // closing button does nothing.
  const route = useDialogRoute();
  const active = useValue(currentLocale);
  // Built on each render because the labels come from the current texts: after a switch to
  // Spanish, "Spanish" becomes "Español", while the language codes used as keys stay the same.
  const choices: { language: AppLanguage; label: string }[] = [
    { language: "en", label: loc.english },
    { language: "es", label: loc.spanish },
  ];
  return (
    <div className="vaku-dialog language-dialog">
      <h2 id={route?.titleId} className="language-dialog__title vaku-text-h6headline">
        {loc.selectTheLanguage}
      </h2>
      <div className="language-dialog__choices" role="group" aria-labelledby={route?.titleId}>
        {choices.map(({ language, label }) => (
          <button
            key={language}
            type="button"
            lang={language}
            className={language === active ? "language-dialog__choice language-dialog__choice--active" : "language-dialog__choice"}
            aria-pressed={language === active}
            onClick={() => changeLanguage(language).catch(printStopped("language change"))}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="language-dialog__actions">
        <button type="button" className="language-dialog__done vaku-text-button" onClick={() => route?.close()}>
          {loc.done}
        </button>
      </div>
    </div>
  );
}

/** `languageSelection()`: opens the language dialog. */
export function languageSelection(): Promise<unknown> {
  return showDialog(() => <LanguageDialog />);
}
