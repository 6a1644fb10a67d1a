/**
 * The journeys' `test` and `expect`. The page of every journey (its `page` fixture) is checked for accessibility
 * with axe-core: each time the screen changes (another address, another selected tab, a dialog opening or closing,
 * a progress indicator going), once it has drawn, and once more at the end of the test. The findings are printed per screen; a serious
 * or critical one fails the journey. Every page of the journey's browser context also reports what the server's
 * content security policy blocked, and a journey in which it blocked anything fails. Journeys import `test` and
 * `expect` from here instead of `@playwright/test`.
 */
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page, type TestInfo } from "@playwright/test";

export { expect };
export type { Browser, BrowserContext, Locator, Page } from "@playwright/test";

interface Finding {
  screen: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** axe's account of the first node, e.g. the two colours and their ratio. */
  detail: string;
}

const failing = new Set(["serious", "critical"]);

/**
 * Runs in the page: names the screen shown (its address, the selected tab, the open dialog, a progress indicator)
 * and reports each new name through `__axeScreen`.
 */
const screenWatch = `(() => {
  const name = () => {
    const tab = document.querySelector('[role=tab][aria-selected=true]');
    const dialog = document.querySelector('[role=dialog], [role=alertdialog], dialog[open]');
    const busy = document.querySelector('[role=progressbar]:not([aria-valuenow])');
    return [location.pathname, tab && "tab " + tab.textContent.trim(), dialog && "dialog " + (dialog.getAttribute('aria-label') || dialog.getAttribute('aria-labelledby') && document.getElementById(dialog.getAttribute('aria-labelledby'))?.textContent || ''), busy && 'loading']
      .filter(Boolean).join(" · ");
  };
  // A new name is checked 150 ms after it appears (the screen has drawn by then), and the page once more when it
  // has been still for 400 ms (what loaded late).
  let reported = "";
  let soon;
  let quiet;
  // Colours are read once what fades or slides in has arrived (endless animations such as spinners aside).
  const animationsDone = () => Promise.race([
    Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
    new Promise((resolve) => setTimeout(resolve, 1000)),
  ]);
  const report = async () => {
    await animationsDone();
    const now = name();
    if (now !== reported && window.__axeScreen) {
      reported = now;
      window.__axeScreen(now);
    }
  };
  const changed = () => {
    if (name() !== reported && soon === undefined) soon = setTimeout(() => { soon = undefined; report(); }, 150);
    clearTimeout(quiet);
    quiet = setTimeout(report, 400);
  };
  const start = () => {
    new MutationObserver(changed).observe(document.documentElement, { subtree: true, childList: true, attributes: true });
    changed();
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
})();`;

/** Checks the page as it is now; answers the findings, and prints one line per screen. */
async function checkScreen(page: Page, screen: string, testInfo: TestInfo, seen: Set<string>): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"]).analyze();
  const findings = results.violations.flatMap((violation) =>
    violation.impact ? [{ screen, id: violation.id, impact: violation.impact, help: violation.help, targets: violation.nodes.map((node) => node.target.join(" ")), detail: (violation.nodes[0]?.failureSummary ?? "").replace(/\s+/g, " ") }] : [],
  );
  if (!seen.has(screen)) {
    seen.add(screen);
    const summary = findings.length === 0 ? "no finding" : findings.map((f) => `${f.impact} ${f.id} (${f.targets.length}: ${f.targets.slice(0, 3).join(", ")})`).join("; ");
    console.log(`axe [${testInfo.title}] ${screen}: ${summary}`);
  }
  return findings;
}

/**
 * Checks the page as it is now, as the journeys' own checks do, for a state that no change of screen announces
 * (a task ticked done): fails on a serious or critical finding anywhere, and on any text inside `scope` whose
 * contrast axe could not tell (text under an overlay or a picture counts as unreadable, not as passed).
 */
export async function expectReadable(page: Page, scope: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"]).analyze();
  const serious = results.violations.filter((violation) => failing.has(violation.impact ?? ""));
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(" ")} ${node.failureSummary ?? ""}`).join("; ")}`), "serious or critical accessibility findings").toEqual([]);
  const contrast = await new AxeBuilder({ page }).include(scope).withRules(["color-contrast"]).analyze();
  expect(contrast.passes.length, `axe found no text to check in ${scope}`).toBeGreaterThan(0);
  const undecided = [...contrast.violations, ...contrast.incomplete].flatMap((result) => result.nodes.map((node) => `${node.target.join(" ")}: ${(node.failureSummary ?? "").replace(/\s+/g, " ")}`));
  expect(undecided, `texts of ${scope} without a readable contrast`).toEqual([]);
}

/** Runs in every page and frame: tells of each thing the content security policy blocked, on the console. */
const CSP_MARK = "content security policy blocked";
const cspWatch = `document.addEventListener("securitypolicyviolation", (event) => {
  console.error("${CSP_MARK} " + event.effectiveDirective + ": " + (event.blockedURI || "inline") + " in " + event.documentURI);
});`;

export const test = base.extend<{ axeChecks: void; cspChecks: void }>({
  cspChecks: [
    async ({ context }, use) => {
      const blocked: string[] = [];
      await context.addInitScript(cspWatch);
      context.on("console", (message) => {
        if (message.text().startsWith(CSP_MARK)) blocked.push(message.text());
      });
      await use();
      expect(blocked, "what the content security policy blocked").toEqual([]);
    },
    { auto: true },
  ],
  axeChecks: [
    async ({ page, context }, use, testInfo) => {
      const findings: Finding[] = [];
      const seen = new Set<string>();
      const pending = new Set<Promise<void>>();
      let closing = false;
      // axe finishes each check in a blank page of its own in the journey's browser context. Taking the context
      // off or on line while that page opens or closes fails ("Target page, context or browser has been
      // closed"), so the two take turns: a change of network waits for the checks under way, and a check that
      // comes during one waits for it.
      let networkChange: Promise<void> | undefined;
      const setOffline = context.setOffline.bind(context);
      context.setOffline = async (offline) => {
        const change = Promise.all([...pending]).then(() => setOffline(offline));
        networkChange = change;
        try {
          await change;
        } finally {
          if (networkChange === change) networkChange = undefined;
        }
      };
      const run = (screen: string) => {
        if (closing) return;
        const check = Promise.resolve(networkChange)
          .catch(() => undefined)
          .then(() => checkScreen(page, screen, testInfo, seen))
          .then((found) => void findings.push(...found))
          // The page moved on or closed while it was checked: the next screen is checked in its turn.
          .catch(() => undefined)
          .finally(() => pending.delete(check));
        pending.add(check);
      };
      await page.exposeBinding("__axeScreen", (_source, screen: string) => run(screen));
      await page.addInitScript(screenWatch);
      await use();
      closing = true;
      await Promise.all(pending);
      // A journey that never used its page (it opened a browser of its own) has nothing to check here.
      if (!page.isClosed() && page.url() !== "about:blank") {
        const screen = await page.evaluate(() => location.pathname);
        findings.push(...(await checkScreen(page, `${screen} · end`, testInfo, seen)));
      }
      const serious = findings.filter((f) => failing.has(f.impact));
      const unique = [...new Map(serious.map((f) => [`${f.screen} ${f.id}`, f])).values()];
      expect(unique.map((f) => `${f.screen}: ${f.impact} ${f.id}: ${f.help} at ${f.targets.join(", ")}: ${f.detail}`), "serious or critical accessibility findings").toEqual([]);
    },
    { auto: true },
  ],
});
