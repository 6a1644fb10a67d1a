// The reminders in the service worker: a push from the server is shown as a notification, and a tap on it opens
// Today on the reminder's day (in the app's window when one is open, in a new one otherwise).

const OPEN_TODAY_MESSAGE = "vaku-open-today";
const DAY = /^\d{4}-\d{2}-\d{2}$/;

self.addEventListener("push", (event) => {
  let reminder;
  try {
    reminder = event.data ? event.data.json() : null;
  } catch {
    reminder = null;
  }
  if (!reminder || typeof reminder.title !== "string" || typeof reminder.body !== "string") return;
  const day = typeof reminder.day === "string" && DAY.test(reminder.day) ? reminder.day : null;
  event.waitUntil(
    self.registration.showNotification(reminder.title, {
      body: reminder.body,
      tag: typeof reminder.tag === "string" ? reminder.tag : undefined,
      icon: "/assets/icons/app-icon-192.png",
      data: { day },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const day = event.notification.data && event.notification.data.day;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: OPEN_TODAY_MESSAGE, day });
        await open.focus().catch(() => undefined);
        return;
      }
      const address = new URL("/", self.location.origin);
      if (day) address.searchParams.set("today", day);
      await self.clients.openWindow(address.href);
    })(),
  );
});
