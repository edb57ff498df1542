import { render } from "preact";
import { MyApp } from "./MyApp";
import { installBackSources } from "./platform/backKey";
import { setApplicationTeardown } from "./platform/closeApplication";
import { debugLine } from "./platform/diagnostics";
import { installDirectionalFocus } from "./platform/directionalFocus";
import { showExitedScreen } from "./platform/exitedScreen";
import { installKeysFirst } from "./platform/keysFirst";
import { loadKioskSettings } from "./platform/kiosk";
import { preferences } from "./platform/preferences";
import { ConfigError, configFile, configSource, loadServiceBaseUrl } from "./platform/serviceBase";
import { ScenicProvider } from "./providers/scenic";
import { BaseRouter } from "./routes/BaseRouter";
import { HttpUtils } from "./utils/http/HttpUtils";

/**
 * A start-up that cannot go on: the reason on screen, where the person setting up the display sees it. The
 * first line is for whoever stands in front of a Chinese screen; the exact detail below it is for the person
 * who set it up, in the words of the diagnostics.
 */
const STARTUP_ERROR_LINE = "本屏幕的设置有误，数据舱无法启动。请把下面的说明交给负责安装的人员。";

function showStartupError(root: HTMLElement, message: string): void {
  root.textContent = "";
  const box = document.createElement("div");
  box.setAttribute("role", "alert");
  box.setAttribute("data-startup-error", "");
  box.style.cssText =
    "padding:48px;font-size:24px;line-height:1.5;color:#b00020;background:#fff;white-space:pre-wrap";
  box.textContent = `${STARTUP_ERROR_LINE}\nThe dashboard cannot start.\n${message}`;
  root.appendChild(box);
}

/** Start-up, strictly in this order, each step finished before the next. */
async function main(): Promise<void> {
  // 1. Bind to the platform: the root element, the back sources, arrow-key focus (keys before a refresh
  // drawing), and how to leave.
  const root = document.getElementById("app");
  if (!root) throw new Error("index.html has no #app element");
  installBackSources();
  installDirectionalFocus();
  installKeysFirst();
  setApplicationTeardown(() => {
    render(null, root);
    showExitedScreen(root);
  });

  // 2. The preferences; nothing may read one before they are loaded. A failure stops start-up here.
  try {
    await preferences.load();
  } catch (error) {
    console.error("Start-up stopped: the preferences could not be loaded.", error);
    throw error;
  }

  // 3. The route table.
  BaseRouter.configureRoutes();

  // 4. The service client, on the base address of this deployment; beside it this screen's kiosk settings.
  try {
    await loadServiceBaseUrl();
    loadKioskSettings(configFile(), configSource());
  } catch (error) {
    const message = error instanceof ConfigError ? error.message : `config.json: ${String(error)}`;
    if (!(error instanceof ConfigError)) debugLine(`configuration error: ${message}`);
    showStartupError(root, message);
    return;
  }
  HttpUtils.init();

  // 5. The root, below the one shared Scenic.
  render(
    <ScenicProvider>
      <MyApp />
    </ScenicProvider>,
    root,
  );
}

void main();
