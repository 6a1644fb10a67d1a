import { ScreenOrientation } from "@capacitor/screen-orientation";

/** Keeps the Android app upright through the Capacitor Screen Orientation plugin (the activity is portrait too). */
export async function lockPortraitNative(plugin: Pick<typeof ScreenOrientation, "lock"> = ScreenOrientation): Promise<void> {
  await plugin.lock({ orientation: "portrait-primary" });
}
