/** The engine a screen runs on, as its report names it. */
export interface EngineFacts {
  userAgent: string;
  /** The Chromium major version the user agent names; 0 when it names none. */
  chromium: number;
  platform: "webOS" | "Tizen" | "Android" | "browser";
  /** The app's script the page runs: the bundle its loader chose. */
  build: string;
}

export function platformOf(userAgent: string): EngineFacts["platform"] {
  if (/Web0S|webOS/i.test(userAgent)) return "webOS";
  if (/Tizen/i.test(userAgent)) return "Tizen";
  if (/Android/i.test(userAgent)) return "Android";
  return "browser";
}

export function chromiumMajor(userAgent: string): number {
  const match = /Chrom(?:e|ium)\/(\d+)/.exec(userAgent);
  return match ? Number(match[1]) : 0;
}

/** The file name of the app's script in the page (the last one the page loads from assets/). */
function runningScript(doc: Document): string {
  const scripts = doc.querySelectorAll<HTMLScriptElement>("script[src]");
  for (let i = scripts.length - 1; i >= 0; i--) {
    const src = scripts[i]?.getAttribute("src") ?? "";
    const name = /assets\/([^/?#]+)$/.exec(src);
    if (name) return name[1] ?? "";
  }
  return "";
}

export function engineOf(userAgent: string, doc: Document = document): EngineFacts {
  return {
    userAgent,
    chromium: chromiumMajor(userAgent),
    platform: platformOf(userAgent),
    build: runningScript(doc),
  };
}
