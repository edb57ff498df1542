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

function codeOfEnvelope(body: string): number | null {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value === "object" && value !== null && "code" in value) {
      const code = (value as { code: unknown }).code;
      return typeof code === "number" && Number.isInteger(code) ? code : null;
    }
  } catch {
    // not JSON: no code to record
  }
  return null;
}

/**
 * The fault replies a test has set, by method name ("*" for every method); sends them in place of the
 * service's answers, and holds the stalled ones until they are released (when the service stops).
 */
export function createFaultReplies(): {
  /** Sets the reply for a method, or with null lets the service answer it again. */
  set(method: string, reply: Reply | null): void;
  /** Sends the reply set for `method`, if any: the code of its envelope (null if none), else undefined. */
  replyInstead(method: string | null, res: ServerResponse): number | null | undefined;
  releaseStalled(): void;
} {
  const replies = new Map<string, Reply>();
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
  const send = (res: ServerResponse, reply: Reply) => {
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
  };
  return {
    set(method, reply) {
      if (reply === null) replies.delete(method);
      else replies.set(method, reply);
    },
    replyInstead(method, res) {
      const reply = (method !== null ? replies.get(method) : undefined) ?? replies.get("*");
      if (!reply) return undefined;
      send(res, reply);
      return reply.kind === "envelope" ? codeOfEnvelope(reply.body) : null;
    },
    releaseStalled() {
      for (const res of stalled) res.destroy();
      stalled.clear();
    },
  };
}
