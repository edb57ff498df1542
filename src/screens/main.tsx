import { render } from "preact";
import { installDirectionalFocus } from "../platform/directionalFocus";
import { preferences } from "../platform/preferences";
import { ConfigError, loadServiceBaseUrl } from "../platform/serviceBase";
import { HttpUtils } from "../utils/http/HttpUtils";
import { ScreensPage } from "./ScreensPage";

/** The screens page's start-up: the dashboard's preferences and service client, then the page. */
async function main(): Promise<void> {
  const root = document.getElementById("app");
  if (!root) throw new Error("screens/index.html has no #app element");
  // A remote's arrows move between the buttons as on the dashboard.
  installDirectionalFocus();
  await preferences.load();
  try {
    await loadServiceBaseUrl();
  } catch (error) {
    root.textContent = `The screens page cannot start. ${error instanceof ConfigError ? error.message : String(error)}`;
    return;
  }
  HttpUtils.init();
  render(<ScreensPage />, root);
}

void main();
