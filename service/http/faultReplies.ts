// The test-only fault answers that a test puts in place of a method's normal answer, to see how the app
// handles a service that answers badly: another envelope, another status, a body of another type, or an
// answer that stalls before or inside its head.

import type { ServerResponse } from "node:http";

/** A fault answer put in place of a method's normal answer, for tests of the app's error handling. */
export type Reply =
  | { kind: "envelope"; body: string }
  | { kind: "status"; status: number; statusText?: string; body?: string }
  | { kind: "stall-head" }
  | { kind: "stall-body" }
  | { kind: "raw"; contentType: string; body: string };

const jsonType = "application/json; charset=utf-8";

/** Sends fault replies, and holds the stalled ones until they are released (when the service stops). */
export function createFaultReplies(): {
  send(res: ServerResponse, reply: Reply): void;
  releaseStalled(): void;
} {
  const stalled = new Set<ServerResponse>();
  const stall = (res: ServerResponse) => {
    stalled.add(res);
    res.on("close", () => stalled.delete(res));
  };
  const sendBody = (
    res: ServerResponse,
    status: number,
    contentType: string,
    body: string,
    text?: string,
  ) => {
    const headers = {
      "Content-Type": contentType,
      "Content-Length": Buffer.byteLength(body),
      "Cache-Control": "no-store",
    };
    if (text === undefined) res.writeHead(status, headers);
    else res.writeHead(status, text, headers);
    res.end(body);
  };
  return {
    send(res, reply) {
      switch (reply.kind) {
        case "envelope":
          sendBody(res, 200, jsonType, reply.body);
          return;
        case "raw":
          sendBody(res, 200, reply.contentType, reply.body);
          return;
        case "status":
          sendBody(res, reply.status, jsonType, reply.body ?? "", reply.statusText);
          return;
        case "stall-head":
          stall(res);
          return;
        case "stall-body":
          stall(res);
          res.writeHead(200, {
            "Content-Type": jsonType,
            "Content-Length": 4096,
            "Cache-Control": "no-store",
          });
          res.write('{"code":1,"msg":"');
          return;
      }
    },
    releaseStalled() {
      for (const res of stalled) res.destroy();
      stalled.clear();
    },
  };
}
