import { handleActivateKey } from "./keys";

export const EXITED_TITLE = "应用已关闭";
export const EXITED_HINT = "按 OK 键或回车键重新打开";

/**
 * What stays on a screen whose window refused to close (a kiosk browser, a tab the script did not
 * open): a quiet dark page instead of a white one, and OK/Enter to start again. The application is gone
 * by then, so this is plain DOM with one listener and no timer; reopening loads the page anew, which
 * starts at the start screen with nothing of the closed run left in memory.
 */
export function showExitedScreen(root: HTMLElement, reopen: () => void = () => location.reload()): void {
  const screen = document.createElement("div");
  screen.setAttribute("data-exited", "");
  screen.style.cssText =
    "position:fixed;top:0;left:0;width:100%;height:100%;display:flex;flex-direction:column;" +
    "align-items:center;justify-content:center;background:#101418;color:#8a949e;text-align:center";
  const title = document.createElement("div");
  title.style.cssText = "font-size:2.4vw;color:#c3cad1;margin-bottom:1.2vw";
  title.textContent = EXITED_TITLE;
  const hint = document.createElement("div");
  hint.style.cssText = "font-size:1.4vw";
  hint.textContent = EXITED_HINT;
  screen.appendChild(title);
  screen.appendChild(hint);
  root.textContent = "";
  root.appendChild(screen);

  const onKeyDown = (e: KeyboardEvent) => {
    handleActivateKey(e, () => {
      document.removeEventListener("keydown", onKeyDown);
      reopen();
    });
  };
  document.addEventListener("keydown", onKeyDown);
}
