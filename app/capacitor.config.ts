import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android app: the same build as the web app (`dist/`, with the deployment's `config.json` beside it), served
 * inside the app from https://localhost. See the README for building and installing the APK.
 */
const config: CapacitorConfig = {
  appId: "vazavi.vaku.patients",
  appName: "VAKU Vazavi",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
