// A small file beside index.html (config.json, version.json), always asked of the network. The current
// build uses fetch; the older one an XMLHttpRequest, as engines before Chromium 42 have no fetch.

export interface FileAnswer {
  status: number;
  /** The Content-Type header, or null without one. */
  contentType: string | null;
  text: string;
}

function fetchFile(url: string): Promise<FileAnswer> {
  return fetch(url, { cache: "no-store", credentials: "same-origin" }).then((response) =>
    response
      .text()
      .then((text) => ({ status: response.status, contentType: response.headers.get("content-type"), text })),
  );
}

/** Rejects, as fetch does, when no answer came at all (status 0: refused, or a page's own file:). */
function xhrFile(url: string): Promise<FileAnswer> {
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

export const readFile: (url: string) => Promise<FileAnswer> = __OLDER_BUILD__ ? xhrFile : fetchFile;
