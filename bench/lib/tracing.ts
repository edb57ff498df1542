// A trace of a page over a stretch of time, recorded through the DevTools protocol itself, so that it works
// with either driver (the old engines' puppeteer has no tracing of a stretch that this needs).

export interface TracingSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: "Tracing.tracingComplete", listener: (e: { stream?: string }) => void): unknown;
  off(event: "Tracing.tracingComplete", listener: (e: { stream?: string }) => void): unknown;
}

export const TASK_CATEGORIES = [
  "-*",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
];

/**
 * Beside the tasks, what runs inside them on the old engines, whose timeline categories name neither their
 * script calls, style, layout nor the compositor's part of a frame.
 */
export const WORK_CATEGORIES = [...TASK_CATEGORIES, "blink", "v8", "cc"];

/** Starts a trace of the given categories; the returned stop() resolves with the trace's JSON text. */
export async function startTrace(
  cdp: TracingSession,
  categories: readonly string[] = TASK_CATEGORIES,
): Promise<() => Promise<string>> {
  await cdp.send("Tracing.start", { transferMode: "ReturnAsStream", categories: categories.join(",") });
  return async () => {
    const done = new Promise<string>((resolve) => {
      const onComplete = (e: { stream?: string }) => {
        cdp.off("Tracing.tracingComplete", onComplete);
        resolve(e.stream ?? "");
      };
      cdp.on("Tracing.tracingComplete", onComplete);
    });
    await cdp.send("Tracing.end");
    const stream = await done;
    const parts: string[] = [];
    for (;;) {
      const chunk = (await cdp.send("IO.read", { handle: stream })) as {
        data: string;
        eof: boolean;
        base64Encoded?: boolean;
      };
      parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data);
      if (chunk.eof) break;
    }
    await cdp.send("IO.close", { handle: stream });
    return parts.join("");
  };
}
