// A small file beside index.html (config.json, version.json), always asked of the network, by fetch
// (readFile.older.ts: the older build's, by XMLHttpRequest).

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

export const readFile: (url: string) => Promise<FileAnswer> = fetchFile;
