import { useEffect, useState } from "react";
import { useLoc } from "../../../../core/extensions/language.ts";
import { currentLocale } from "../../../../core/l10n/current_locale.ts";
import { startUpOptions } from "../../../../core/start_up_options.ts";
import { NeedsNetwork } from "../../../widgets/needs_network.tsx";
import { educationPageAddress, fetchEducationDocument } from "./education_page.ts";
import "./academy_screen.css";

type Page = { kind: "loading" } | { kind: "shown"; document: string } | { kind: "unreachable" };

/**
 * The Academy tab: the web site's education page, in the language stored when the tab is opened, in an embedded
 * view that fills the tab. The app fetches the page (so that the installed app's service worker can answer with its
 * copy when there is no network) and hands its HTML to the view; links open inside the view. The view is a frame
 * sandboxed without the app's origin: the page runs its scripts in an origin of its own, so that whatever it shows
 * cannot reach the app's stored data nor navigate the app away. A page that cannot be had (never seen, and no
 * network) says so, and offers to try again.
 */
export function AcademyScreen() {
  const loc = useLoc();
  // `setupWebviewController`: the page is chosen and loaded once, when the screen is created (and on a retry).
  const [address] = useState(() => educationPageAddress(startUpOptions().webUrl, currentLocale.value));
  const [attempt, setAttempt] = useState(0);
  const [page, setPage] = useState<Page>({ kind: "loading" });
  useEffect(() => {
    let current = true;
    fetchEducationDocument(address).then(
      (document) => current && setPage({ kind: "shown", document }),
      () => current && setPage({ kind: "unreachable" }),
    );
    return () => {
      current = false;
    };
  }, [address, attempt]);
  const retry = () => {
    setPage({ kind: "loading" });
    setAttempt((count) => count + 1);
  };
  return (
    <div className="academy-screen">
      {page.kind === "shown" && (
        <iframe className="academy-screen__web-view" srcDoc={page.document} title={loc.academy} sandbox="allow-scripts allow-forms allow-popups" />
      )}
      {page.kind === "unreachable" && <NeedsNetwork sentence={loc.academyNeedsNetwork} onRetry={retry} />}
    </div>
  );
}
