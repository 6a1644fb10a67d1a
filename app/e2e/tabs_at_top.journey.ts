import { expect, test, type Page } from "./journey.ts";
import { signIn } from "./patient_phone.ts";

const body = (page: Page) => page.locator(".main-screen__body");

/** Scrolls the shown tab to its bottom and returns how far that is (0: the tab fits the screen). */
async function scrollToBottom(page: Page): Promise<number> {
  return body(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
    return element.scrollTop;
  });
}

test("each tab opens at its top, whatever the tab before was scrolled to", async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  await expect(page.getByRole("heading", { name: "Do your best" })).toBeVisible({ timeout: 20_000 });
  // Home is longer than the screen: the move to Today starts from a body scrolled down.
  await expect.poll(() => scrollToBottom(page), { timeout: 15_000 }).toBeGreaterThan(100);

  await page.getByRole("tab", { name: "Today" }).click();
  await expect(page.locator(".vaku-date-wheel__day").first()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(".vaku-date-wheel")).toBeInViewport();
  await expect.poll(() => body(page).evaluate((element) => element.scrollTop)).toBe(0);
  // The wheel's top edge is on screen, below the top bar.
  const wheel = await page.locator(".vaku-date-wheel").boundingBox();
  expect(wheel!.y).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: test.info().outputPath("today-after-scrolled-home.png") });

  for (const [from, to] of [
    ["Today", "Evolution"],
    ["Evolution", "Home"],
    ["Home", "Music"],
  ] as const) {
    await expect(page.getByRole("tab", { name: from })).toHaveAttribute("aria-selected", "true");
    await scrollToBottom(page);
    await page.getByRole("tab", { name: to }).click();
    await expect(page.getByRole("tab", { name: to })).toHaveAttribute("aria-selected", "true");
    // A tab that loads late grows under a body still at its top.
    await page.waitForTimeout(300);
    expect(await body(page).evaluate((element) => element.scrollTop), `${to} after a scrolled ${from}`).toBe(0);
  }
});
