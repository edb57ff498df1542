import type { IncomingMessage, ServerResponse } from "node:http";
import { type AcceptedCall, checkCall, maxQueryLength } from "../calls/checkCall";
import { codes, envelopeText, refusalText } from "../calls/envelope";
import { NonceMemory } from "../calls/nonceMemory";
import { type Answer, type CallClient, refusal, runOperation } from "../calls/operations";
import { logField } from "../serviceLog";
import { BoundedQueue } from "../signIn/boundedQueue";
import { SignInThrottle } from "../signIn/signInThrottle";
import { type RecordedCall, recordedHeaders } from "./callLog";
import { createFaultReplies } from "./faultReplies";
import { type ClientView, isSameOrigin } from "./requestView";
import type { ServerParts } from "./serverParts";

export const actionPath = "/gwapi/api/action";

const jsonType = "application/json; charset=utf-8";

export function sendEnvelope(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    "Content-Type": jsonType,
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  res.end(body);
}

/**
 * Older engines (Chromium 68 sends it, 80 no longer does) follow the Fetch rule of their time and send
 * `Origin: null` with the app's own POSTs, because the app calls with referrerPolicy "no-referrer". They
 * send no Sec-Fetch-Site either; a newer engine that says the call comes from another site is refused.
 */
function isOwnNullOrigin(origin: string | undefined, req: IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  return origin === "null" && (site === undefined || site === "same-origin");
}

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
 * The action endpoint: a call's preflight, its checks in their order (method, origin, body, the
 * Authorization header, the query), its operation, the record of it and its answer, or the fault reply a
 * test has set for it.
 */
export function createActionEndpoint(parts: ServerParts): {
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    view: ClientView,
    url: string,
    rawQuery: string,
  ): Promise<void>;
  releaseStalled(): void;
} {
  const { settings, store, figures, calls, overrides, allowedOrigins, clock } = parts;
  const faults = createFaultReplies();
  const nonces = new NonceMemory(settings.timeWindowMs, clock(), settings.nonceLimit);
  const throttle = new SignInThrottle(settings.signInTableLimit);
  // Two hashes at a time leave the other threads of the pool (four by default) to file reads.
  const hashing = new BoundedQueue(2, 64);

  /** Picture addresses are absolute (the app takes no other) on the scheme and host the page came from. */
  const mediaBaseOf = (req: IncomingMessage, view: ClientView): string =>
    `${view.scheme}://${view.host ?? `${settings.host}:${req.socket.localPort}`}/`;

  /**
   * What each client may hold of the nonce memory: a session room for a screen's calls many times over (a
   * dashboard sends about a thousand within the time a nonce is kept), an address without a session room
   * for its sign-ins, and neither more than a small part of the whole, so that no one client fills it.
   */
  const shares = { session: Math.max(1, nonces.limit / 50), address: Math.max(1, nonces.limit / 500) };

  /** Remembers a call's nonce for its client; the refusal when it is a replay or there is no room for it. */
  const admit = (call: AcceptedCall, client: CallClient, now: number): Answer | null => {
    switch (nonces.remember(call.nonceStr, `${client.kind} ${client.id}`, shares[client.kind], now)) {
      case "seen":
        return refusal(codes.badCall, "重复的请求: nonceStr 已用过", "replayed nonce");
      case "full":
        return refusal(codes.busy, "服务繁忙，请稍后再试", "nonce memory full");
      case "share full":
        return refusal(codes.busy, "服务繁忙，请稍后再试", `nonce share of the ${client.kind} full`);
      case "new":
        return null;
    }
  };

  /** A call of the right form, run unless it is refused before its nonce is remembered. */
  async function answerCall(
    call: AcceptedCall,
    req: IncomingMessage,
    view: ClientView,
    now: number,
  ): Promise<Answer> {
    try {
      return await runOperation(
        call,
        {
          store,
          figures,
          sessionTtlMs: settings.sessionTtlMs,
          now,
          clientAddress: view.address,
          throttle,
          hashing,
          mediaBase: mediaBaseOf(req, view),
        },
        (client) => admit(call, client, now),
      );
    } catch (error) {
      parts.log.write(
        "internal errors",
        `internal error in ${call.method}: ${(error as Error).stack ?? String(error)}`,
      );
      return { ...refusal(codes.internal, "服务器内部错误", "internal error"), httpStatus: 500 };
    }
  }

  /** The call itself, once its preflight and length are past. */
  async function answerRequest(
    req: IncomingMessage,
    res: ServerResponse,
    view: ClientView,
    rawQuery: string,
  ): Promise<void> {
    const origin = req.headers.origin;
    const now = clock();
    const record: RecordedCall = {
      at: now,
      method: null,
      query: [],
      p: null,
      headers: recordedHeaders(req.headers),
      verdict: "ok",
      code: null,
    };
    let answer: Answer;
    const checked = checkCall(rawQuery, now, settings.timeWindowMs);
    const form = checked.ok ? checked.call : checked.form;
    record.method = form.method;
    Object.assign(record, calls.withoutSecrets(form.method, form.query, form.p));
    const contentLength = Number(req.headers["content-length"] ?? "0");
    const sameOrigin = origin === undefined || isSameOrigin(origin, view) || isOwnNullOrigin(origin, req);
    if (req.method !== "POST") {
      res.setHeader("Allow", "POST");
      answer = {
        ...refusal(codes.notPost, "只接受 POST 请求", `HTTP method ${logField(req.method ?? "")}`),
        httpStatus: 405,
      };
    } else if (!sameOrigin && !allowedOrigins.has(origin ?? "")) {
      answer = refusal(codes.forbidden, "不允许的来源", "origin not allowed");
    } else if (contentLength > 0 || req.headers["transfer-encoding"] !== undefined) {
      answer = refusal(codes.badCall, "请求不应带有请求体", "request has a body");
    } else if (req.headers.authorization === undefined) {
      answer = refusal(codes.badCall, "缺少 Authorization 请求头", "missing Authorization header");
    } else if (req.headers.authorization !== "") {
      answer = refusal(codes.badCall, "Authorization 请求头应为空", "Authorization header not empty");
    } else if (!checked.ok) {
      answer = refusal(codes.badCall, checked.msg, checked.reason);
    } else {
      answer = await answerCall(checked.call, req, view, now);
    }
    record.verdict = answer.verdict;
    if (answer.verdict !== "ok")
      parts.log.write(
        "refused calls",
        `refused ${form.method === null ? "(no method)" : logField(form.method)}: ${logField(answer.verdict)}`,
      );
    const override = (form.method !== null ? overrides.get(form.method) : undefined) ?? overrides.get("*");
    if (override) {
      record.code = override.kind === "envelope" ? codeOfEnvelope(override.body) : null;
      calls.add(record);
      faults.send(res, override);
      return;
    }
    record.code = answer.code;
    calls.add(record);
    sendEnvelope(res, answer.httpStatus ?? 200, envelopeText(answer.code, answer.msg, answer.dataText));
  }

  return {
    handle: async (req, res, view, url, rawQuery) => {
      const origin = req.headers.origin;
      if (req.method === "OPTIONS") {
        if (origin !== undefined && allowedOrigins.has(origin)) {
          res.writeHead(204, {
            "Access-Control-Allow-Methods": "POST",
            "Access-Control-Allow-Headers": "Authorization, Content-Type",
            "Access-Control-Max-Age": "600",
          });
        } else {
          res.writeHead(403);
        }
        res.end();
        return;
      }
      if (url.length > maxQueryLength) {
        const record: RecordedCall = {
          at: Date.now(),
          method: null,
          query: [],
          p: null,
          headers: recordedHeaders(req.headers),
          verdict: "query too long",
          code: codes.tooLong,
        };
        calls.add(record);
        parts.log.write("refused calls", "refused a call: query too long");
        // The rest of such a request is not worth reading.
        res.setHeader("Connection", "close");
        sendEnvelope(res, 414, refusalText(codes.tooLong, `请求过长 (超过 ${maxQueryLength} 字节)`));
        return;
      }
      await answerRequest(req, res, view, rawQuery);
    },
    releaseStalled: () => faults.releaseStalled(),
  };
}
