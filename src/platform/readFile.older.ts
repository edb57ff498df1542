// The older build's readFile.ts: by XMLHttpRequest, as engines before Chromium 42 have no fetch.

import type * as Current from "./readFile";

/** Rejects, as fetch does, when no answer came at all (status 0: refused, or a page's own file:). */
function xhrFile(url: string): Promise<Current.FileAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const noAnswer = () => reject(new TypeError("Failed to fetch"));
    xhr.onload = () => {
      if (xhr.status === 0) noAnswer();
      else
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader("content-type"),
          text: xhr.responseText,
        });
    };
    xhr.onerror = noAnswer;
    xhr.open("GET", url, true);
    // What fetch's cache: "no-store" asks for: nothing from the HTTP cache.
    xhr.setRequestHeader("Cache-Control", "no-cache");
    xhr.send();
  });
}

export const readFile: typeof Current.readFile = xhrFile;
