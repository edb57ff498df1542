/**
 * The Android package's interface to its page: `window.MerchantDashboard`, which the app's WebView adds.
 * It ends the activity and switches the window's keep-screen-on flag; anywhere else it is absent.
 */
export interface AndroidApp {
  exit(): void;
  keepScreenOn(on: boolean): void;
}

export function androidApp(win: Window = window): AndroidApp | null {
  const candidate = (win as Window & { MerchantDashboard?: Partial<AndroidApp> }).MerchantDashboard;
  if (!candidate || typeof candidate.exit !== "function" || typeof candidate.keepScreenOn !== "function")
    return null;
  return candidate as AndroidApp;
}
