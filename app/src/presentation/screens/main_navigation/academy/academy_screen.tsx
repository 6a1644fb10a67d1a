import { useState } from "react";
import { useLoc } from "../../../../core/extensions/language.ts";
import { currentLocale } from "../../../../core/l10n/current_locale.ts";
import { startUpOptions } from "../../../../core/start_up_options.ts";
import { educationPageAddress } from "./education_page.ts";
import "./academy_screen.css";

/**
 * The Academy tab: the web site's education page, in the language stored when the tab is opened, in an embedded
 * view that fills the tab. Links open inside the view. The page runs its scripts in a sandbox of its own, so that
 * whatever it shows cannot reach the app's stored data nor navigate the app away.
 */
export function AcademyScreen() {
  const loc = useLoc();
  // `setupWebviewController`: the page is chosen and loaded once, when the screen is created.
  const [address] = useState(() => educationPageAddress(startUpOptions().webUrl, currentLocale.value));
  return (
    <div className="academy-screen">
      <iframe className="academy-screen__web-view" src={address} title={loc.academy} sandbox="allow-scripts allow-forms allow-popups" />
    </div>
  );
}
