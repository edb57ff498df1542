import type { IncomingMessage, ServerResponse } from "node:http";
import { type AcceptedCall, type CallForm, checkCall, maxQueryLength } from "../calls/checkCall";
import { codes, envelopeText, refusalText } from "../calls/envelope";
import { type Admit, createNonceAdmission } from "../calls/nonceAdmission";
import { type Answer, type OperationContext, refusal, runOperation } from "../calls/operations";
import { logField, type ServiceLog } from "../serviceLog";
import { BoundedQueue } from "../signIn/boundedQueue";
import { SignInThrottle, storedKnownPlaces } from "../signIn/signInThrottle";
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

/** A browser's preflight: only an allowed other origin may go on to POST. */
function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  allowedOrigins: ReadonlySet<string>,
): void {
  const origin = req.headers.origin;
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

/**
 * The checks of the request around the query, in their order: the method, the origin, no body, an empty
 * Authorization header. The refusal of the first that fails, or null when all pass.
 */
function requestRefusal(
  req: IncomingMessage,
  view: ClientView,
  allowedOrigins: ReadonlySet<string>,
): Answer | null {
  const { origin, authorization } = req.headers;
  const sameOrigin = origin === undefined || isSameOrigin(origin, view) || isOwnNullOrigin(origin, req);
  if (req.method !== "POST")
    return {
      ...refusal(codes.notPost, "只接受 POST 请求", `HTTP method ${logField(req.method ?? "")}`),
      httpStatus: 405,
    };
  if (!sameOrigin && !allowedOrigins.has(origin ?? ""))
    return refusal(codes.forbidden, "不允许的来源", "origin not allowed");
  if (Number(req.headers["content-length"] ?? "0") > 0 || req.headers["transfer-encoding"] !== undefined)
    return refusal(codes.badCall, "请求不应带有请求体", "request has a body");
  if (authorization === undefined)
    return refusal(codes.badCall, "缺少 Authorization 请求头", "missing Authorization header");
  if (authorization !== "")
    return refusal(codes.badCall, "Authorization 请求头应为空", "Authorization header not empty");
  return null;
}

/** The operation of a call of the right form; an error inside it is logged and answered as the service's. */
async function runCall(
  call: AcceptedCall,
  ctx: OperationContext,
  admit: Admit,
  log: ServiceLog,
): Promise<Answer> {
  try {
    return await runOperation(call, ctx, (client) => admit(call, client, ctx.now));
  } catch (error) {
    log.write(
      "internal errors",
      `internal error in ${call.method}: ${(error as Error).stack ?? String(error)}`,
    );
    return { ...refusal(codes.internal, "服务器内部错误", "internal error"), httpStatus: 500 };
  }
}

function logRefusal(log: ServiceLog, method: string | null, verdict: string): void {
  if (verdict !== "ok")
    log.write(
      "refused calls",
      `refused ${method === null ? "(no method)" : logField(method)}: ${logField(verdict)}`,
    );
}

function sendAnswer(res: ServerResponse, answer: Answer): void {
  // HTTP wants a 405 to say which method would do.
  if (answer.httpStatus === 405) res.setHeader("Allow", "POST");
  sendEnvelope(res, answer.httpStatus ?? 200, envelopeText(answer.code, answer.msg, answer.dataText));
}

/**
 * The action endpoint: a call's preflight, the checks of its request and of its query, its operation and its
 * answer, each call shown to the hooks a test service attaches.
 */
export function createActionEndpoint(parts: ServerParts): {
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    view: ClientView,
    url: string,
    rawQuery: string,
  ): Promise<void>;
} {
  const { settings, store, figures, allowedOrigins, clock, log, hooks, passwordCost } = parts;
  const throttle = new SignInThrottle(
    settings.signInTableLimit,
    storedKnownPlaces(store, settings.signInTableLimit),
  );
  const admit = createNonceAdmission(
    settings.timeWindowMs,
    settings.nonceLimit,
    clock(),
    (account, address) => throttle.isKnown(account, address),
  );
  // Two hashes at a time leave the other threads of the pool (four by default) to file reads.
  const hashing = new BoundedQueue(2, 64);

  /** What an operation works with; picture addresses are absolute on the scheme and host the page came from. */
  const contextOf = (req: IncomingMessage, view: ClientView, now: number): OperationContext => ({
    store,
    figures,
    sessionTtlMs: settings.sessionTtlMs,
    now,
    clientAddress: view.address,
    throttle,
    hashing,
    passwordCost,
    mediaBase: `${view.scheme}://${view.host ?? `${settings.host}:${req.socket.localPort}`}/`,
  });

  /** A call whose address is longer than any call needs: refused before its query is read. */
  function refuseTooLong(req: IncomingMessage, res: ServerResponse): void {
    log.write("refused calls", "refused a call: query too long");
    hooks?.seen({
      at: clock(),
      headers: req.headers,
      form: null,
      verdict: "query too long",
      code: codes.tooLong,
    });
    // The rest of such a request is not worth reading.
    res.setHeader("Connection", "close");
    sendEnvelope(res, 414, refusalText(codes.tooLong, `请求过长 (超过 ${maxQueryLength} 字节)`));
  }

  /** The answer to a call whose length is past: the first refusal of its checks, else its operation's. */
  async function answerOf(req: IncomingMessage, view: ClientView, now: number, rawQuery: string) {
    const checked = checkCall(rawQuery, now, settings.timeWindowMs);
    const form: CallForm = checked.ok ? checked.call : checked.form;
    const answer =
      requestRefusal(req, view, allowedOrigins) ??
      (checked.ok
        ? await runCall(checked.call, contextOf(req, view, now), admit, log)
        : refusal(codes.badCall, checked.msg, checked.reason));
    return { form, answer };
  }

  async function answerCall(req: IncomingMessage, res: ServerResponse, view: ClientView, rawQuery: string) {
    const now = clock();
    const { form, answer } = await answerOf(req, view, now, rawQuery);
    logRefusal(log, form.method, answer.verdict);
    const replied = hooks?.replyInstead(form.method, res);
    if (replied === undefined) sendAnswer(res, answer);
    hooks?.seen({
      at: now,
      headers: req.headers,
      form,
      verdict: answer.verdict,
      code: replied === undefined ? answer.code : replied,
    });
  }

  return {
    handle: async (req, res, view, url, rawQuery) => {
      if (req.method === "OPTIONS") answerPreflight(req, res, allowedOrigins);
      else if (url.length > maxQueryLength) refuseTooLong(req, res);
      else await answerCall(req, res, view, rawQuery);
    },
  };
}
