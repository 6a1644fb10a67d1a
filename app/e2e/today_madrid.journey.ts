import { ObjectId } from "bson";
import { expect, test } from "./journey.ts";
import { organizationId } from "../../server/src/seed/patients.ts";
import { clinicImports, clinicPreparesPatient, newAccount, signInAndRedeem } from "./clinic.ts";

// A phone in Madrid: its days start at local midnight, an hour or two before the universal ones.
test.use({ timezoneId: "Europe/Madrid" });

const zone = "Europe/Madrid";

/** The instant of a wall-clock time in Madrid, on Madrid's calendar day `offset` days from today. */
function madridTime(offset: number, hour: number, minute: number): Date {
  const [year, month, day] = new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(new Date(Date.now() + offset * 86_400_000)).split("-").map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // Madrid is one or two hours ahead of universal time: the instant is the one whose Madrid clock reads `wall`.
  for (const aheadHours of [1, 2]) {
    const instant = new Date(wall - aheadHours * 3_600_000);
    const parts = new Intl.DateTimeFormat("en-GB", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).formatToParts(instant);
    const read = (type: string) => Number(parts.find((part) => part.type === type)!.value);
    if (Date.UTC(read("year"), read("month") - 1, read("day"), read("hour"), read("minute")) === wall) return instant;
  }
  throw new Error("no such time in Madrid");
}

const session = (patientId: string, name: string, date: Date) => ({
  _id: { $oid: new ObjectId().toHexString() },
  owner_id: patientId,
  organization: organizationId.toHexString(),
  completed: false,
  date: { $date: date.toISOString() },
  exercises: [],
  intensity: "soft",
  nameEN: name,
  nameES: name,
  skipped_exercises: [],
});

test("in Madrid, the Today tab lists the sessions of Madrid's day, from its local midnight to the next", async ({ page, baseURL }) => {
  const code = `MADRID-${Date.now()}`;
  const patientId = clinicPreparesPatient(code);
  const email = `madrid-${Date.now()}@example.org`;
  const password = "Rehab2026ok";
  await newAccount(baseURL!, email, password);
  clinicImports({
    AssignedExerciseSessions: [
      // Just after Madrid's midnight: still the day before in universal time, but today in Madrid.
      session(patientId, "Early stretch", madridTime(0, 0, 30)),
      // Just before it: the day before in Madrid.
      session(patientId, "Late walk", madridTime(-1, 23, 30)),
    ],
  });

  await signInAndRedeem(page, email, password, code);
  await page.getByRole("tab", { name: "Today" }).click();
  const cards = page.locator(".vaku-therapy-task-card");
  await expect(cards.filter({ hasText: "Early stretch" })).toHaveCount(1);
  await expect(cards.filter({ hasText: "Late walk" })).toHaveCount(0);

  const madridDay = new Intl.DateTimeFormat("en-GB", { timeZone: zone, day: "numeric" }).format(new Date());
  await expect(page.locator(".vaku-date-wheel__day[aria-current='date'] .vaku-date-wheel__number")).toHaveText(madridDay);
});
