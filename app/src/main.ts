// Page load: the screen framework, the platform, and the start-up sequence.
import "virtual:framework7-palette.css";
import "../styles/framework7.css";
import "virtual:icon-font.css";
import "../styles/index.css";
import { config } from "./config";
import { fillNavigation } from "./core/navigation";
import { browserPlatform } from "./platform/browser";
import { usePlatform } from "./platform/current";
import { runsInPhoneShell } from "./platform/runtime";
import type { Platform } from "./platform/types";
import { screenEntries } from "./shell/screenEntries";
import { pageLoad } from "./shell/startup";
import { useUi } from "./ui/current";
import { startFocusKeeper } from "./ui/focusKeeper";
import { createFramework7App, framework7Ui } from "./ui/framework7";

/** The phone shell's platform inside the shell (its code loads only there), else the browser's. */
async function runtimePlatform(): Promise<Platform> {
  if (runsInPhoneShell()) {
    const shell = await import("./platform/capacitor");
    return shell.capacitorPlatform(await shell.officialPlugins());
  }
  return browserPlatform({
    appVersion: config.appVersion,
    pushSubscriptionId: config.browserPushSubscriptionId,
    pushToken: config.browserPushToken,
    vapidPublicKey: config.vapidPublicKey,
  });
}

/**
 * A task of its own for what comes next: the page's scripts, the screen framework's start and the
 * first screen each run in their own task, so that the browser can draw and take a tap between
 * them (the first frame already has its final layout: shell/firstFrame.ts).
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

runtimePlatform().then(
  async (platform) => {
    usePlatform(platform);
    await nextTask();
    useUi(framework7Ui(createFramework7App("#app")));
    const root = document.getElementById("app");
    if (root) startFocusKeeper(root);
    fillNavigation(screenEntries);
    await nextTask();
    pageLoad();
  },
  (error) => console.error("the platform could not be loaded", error),
);
