// Page load: the screen framework, the platform, and the start-up sequence.
import "../styles/index.css";
import { config } from "./config";
import { fillNavigation } from "./core/navigation";
import { browserPlatform } from "./platform/browser";
import { usePlatform } from "./platform/current";
import { screenEntries } from "./shell/screenEntries";
import { pageLoad } from "./shell/startup";
import { useUi } from "./ui/current";
import { createFramework7App, framework7Ui } from "./ui/framework7";

usePlatform(
  browserPlatform({
    appVersion: config.appVersion,
    pushSubscriptionId: config.browserPushSubscriptionId,
    pushToken: config.browserPushToken,
  }),
);
useUi(framework7Ui(createFramework7App("#app")));
fillNavigation(screenEntries);
pageLoad();
