// Page load: the screen framework, the platform, and the start-up sequence.
import "../styles/index.css";
import { browserPlatform } from "./platform/browser";
import { usePlatform } from "./platform/current";
import { pageLoad } from "./shell/startup";
import { useUi } from "./ui/current";
import { createFramework7App, framework7Ui } from "./ui/framework7";

usePlatform(browserPlatform());
useUi(framework7Ui(createFramework7App("#app")));
pageLoad();
