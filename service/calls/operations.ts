import { parseDayText } from "../data/localTime";
import type { CommandKind, ScreenCommand } from "../data/screens";
import { StorageUnavailable } from "../data/storageGuard";
import { type Store, tokenHash } from "../data/store";
import type { BoundedQueue } from "../signIn/boundedQueue";
import { type Cost, verifyPassword } from "../signIn/passwords";
import { accountKey, type SignInOutcome, type SignInThrottle } from "../signIn/signInThrottle";
import type { AcceptedCall } from "./checkCall";
import { codes, okMsg } from "./envelope";
import { emptyFigures, emptyOrderPage, type Figures } from "./figures";
import { isRecord, type Json, type JsonRecord, toJsonText } from "./json";
import { ReportError, readReport } from "./screenReport";

export interface OperationContext {
  store: Store;
  figures: Figures;
  sessionTtlMs: number;
  now: number;
  /** The address the call came from, for the sign-in throttle. */
  clientAddress: string;
  throttle: SignInThrottle;
  /** Where password hashes are computed, a few at a time. */
  hashing: BoundedQueue;
  /** The cost of password hashes: always the current one, but in tests that do not measure it. */
  passwordCost: Cost;
  /** Absolute base for picture addresses ("http://host:port/"), as the caller reached the service. */
  mediaBase: string;
}

/** What an operation answers: the envelope parts, and the verdict recorded for the call ("ok" or why not). */
export interface Answer {
  code: number;
  msg: string;
  dataText: string;
  verdict: string;
  /** Sent instead of 200 where HTTP itself has a status for the refusal. */
  httpStatus?: number;
}

const answer = (dataText: string): Answer => ({ code: codes.ok, msg: okMsg, dataText, verdict: "ok" });
export const refusal = (code: number, msg: string, verdict: string): Answer => ({
  code,
  msg,
  dataText: "{}",
  verdict,
});

class ArgumentError extends Error {}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

function argumentsOf(call: AcceptedCall): JsonRecord {
  // A call without "p" is signed with the JSON null; it then simply has no arguments.
  if (call.p === null) return {};
  if (!isRecord(call.p)) throw new ArgumentError("参数 p 必须是对象");
  return call.p;
}

function int64Arg(args: JsonRecord, key: string): bigint {
  const value = args[key];
  if (value === undefined) throw new ArgumentError(`缺少参数 ${key}`);
  if (typeof value !== "bigint" || value < int64Min || value > int64Max) {
    throw new ArgumentError(`参数 ${key} 必须是整数`);
  }
  return value;
}

function textArg(args: JsonRecord, key: string): string {
  const value = args[key];
  if (value === undefined) throw new ArgumentError(`缺少参数 ${key}`);
  if (typeof value !== "string") throw new ArgumentError(`参数 ${key} 必须是字符串`);
  return value;
}

function dayArg(args: JsonRecord, key: string): number {
  const day = parseDayText(textArg(args, key));
  if (day === null) throw new ArgumentError(`参数 ${key} 必须是 YYYY-MM-DD 形式的日期`);
  return day;
}

/** A top-level entry such as pageNo: decimal digits within bounds, or the default when absent. */
function countEntry(call: AcceptedCall, key: string, fallback: number, max: number): number {
  const text = call.extras.get(key);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new ArgumentError(`参数 ${key} 必须是 1 到 ${max} 之间的整数`);
  }
  return Number(text);
}

type SiteOutcome = { kind: "none" } | { kind: "site"; id: bigint } | { kind: "refused"; answer: Answer };

/** The site a figure call asks for: 0 is "nothing selected yet"; another merchant's site is refused. */
function siteOf(args: JsonRecord, merchantId: number, ctx: OperationContext): SiteOutcome {
  const id = int64Arg(args, "scenicId");
  if (id === 0n) return { kind: "none" };
  const site = ctx.store.site(id);
  if (!site)
    return { kind: "refused", answer: refusal(codes.forbidden, "景区不存在或无权查看", "unknown site") };
  if (site.merchantId !== merchantId) {
    return {
      kind: "refused",
      answer: refusal(codes.forbidden, "景区不存在或无权查看", "site of another merchant"),
    };
  }
  return { kind: "site", id };
}

type FigureOperation = (
  site: bigint | null,
  args: JsonRecord,
  call: AcceptedCall,
  ctx: OperationContext,
) => string;

const emptyText = (value: Json) => toJsonText(value);

/** The operations that read a site's figures; each gets the checked site (null for id 0). */
const figureOperations = new Map<string, FigureOperation>([
  [
    "getScenicBaseData",
    (site, _args, _call, ctx) =>
      site === null ? emptyText(emptyFigures.getScenicBaseData) : ctx.figures.baseData(site, ctx.now),
  ],
  [
    "getIncome",
    (site, _args, _call, ctx) =>
      site === null ? emptyText(emptyFigures.getIncome) : ctx.figures.weekIncome(site, ctx.now),
  ],
  [
    "getChargeList",
    (site, args, _call, ctx) => {
      const day = dayArg(args, "date");
      return site === null ? emptyText(emptyFigures.getChargeList) : ctx.figures.chargeList(site, day);
    },
  ],
  [
    "getYearData",
    (site, _args, _call, ctx) =>
      site === null ? emptyText(emptyFigures.getYearData) : ctx.figures.yearData(site, ctx.now),
  ],
  [
    "getScenicHourInfo",
    (site, _args, _call, ctx) =>
      site === null ? emptyText(emptyFigures.getScenicHourInfo) : ctx.figures.hourInfo(site, ctx.now),
  ],
  [
    "getOrderList",
    (site, args, call, ctx) => {
      const day = dayArg(args, "date");
      let state = 0;
      if (args.type !== undefined) {
        const type = int64Arg(args, "type");
        if (type < 0n || type > 2n) throw new ArgumentError("参数 type 必须是 0、1 或 2");
        state = Number(type);
      }
      const pageNo = countEntry(call, "pageNo", 1, 100000);
      const pageSize = countEntry(call, "pageSize", 6, 100);
      return site === null
        ? emptyText(emptyOrderPage(pageNo, pageSize))
        : ctx.figures.orderPage(site, day, state, pageNo, pageSize, ctx.mediaBase);
    },
  ],
]);

/** "30 秒" or "15 分钟": how long a locked sign-in waits, rounded up. */
function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.ceil(ms / 1000)} 秒` : `${Math.ceil(ms / 60_000)} 分钟`;
}

interface Credentials {
  account: string;
  password: string;
}

function credentialsOf(call: AcceptedCall): Credentials {
  const args = argumentsOf(call);
  return { account: textArg(args, "moblie"), password: textArg(args, "password") };
}

/**
 * A sign-in: refused unchecked while its place, address or account is locked or others of them are being
 * checked, or when there is no room to check it; else its nonce is remembered (`admit`) and its password
 * checked. A sign-in refused unchecked leaves no nonce: sent again it is refused again or checked then,
 * and whoever could copy it has read its password anyway.
 */
async function login(
  { account, password }: Credentials,
  ctx: OperationContext,
  admit: () => Answer | null,
): Promise<Answer> {
  const address = ctx.clientAddress;
  const lockedUntil = ctx.throttle.refusedUntil(account, address, ctx.now);
  if (lockedUntil > 0) {
    const msg = `登录尝试次数过多，请 ${waitText(lockedUntil - ctx.now)}后再试`;
    return refusal(codes.tooManyAttempts, msg, "sign-in throttled");
  }
  // Refused by a full queue or table, or while others of its place, address or account are checked, an
  // attempt is not counted: its password was never checked. A place that signed in before waits in the
  // line ahead, as far as its account's share of that line goes.
  const aheadAs = ctx.throttle.isKnown(account, address) ? accountKey(account) : null;
  const busy = refusal(codes.busy, "服务繁忙，请稍后再试", "sign-in queue full");
  if (!ctx.hashing.hasRoom(aheadAs)) return busy;
  const check = ctx.throttle.begin(account, address, ctx.now);
  if (check === "busy") return { ...busy, verdict: "sign-ins of the place in progress" };
  if (check === "table full") return { ...busy, verdict: "sign-in table full" };
  let outcome: SignInOutcome = "unchecked";
  try {
    const refused = admit();
    if (refused) return refused;
    const row = account === "" ? undefined : ctx.store.account(account);
    const verdict = await ctx.hashing.run(
      () => verifyPassword(password, row?.hash, ctx.passwordCost),
      aheadAs,
    );
    if (!row || !verdict.matches) {
      outcome = "wrong";
      return { code: codes.badLogin, msg: "帐号或密码错误", dataText: "{}", verdict: "ok" };
    }
    if (verdict.upgrade) ctx.store.setPasswordHash(account, verdict.upgrade);
    const token = ctx.store.createSession(row.merchantId, account, ctx.now, ctx.sessionTtlMs);
    outcome = "right";
    return answer(toJsonText({ data: token }));
  } catch (error) {
    if (!(error instanceof StorageUnavailable)) throw error;
    return refusal(codes.storageFull, "服务器存储空间不足，暂时无法登录，请稍后再试", "storage unavailable");
  } finally {
    ctx.throttle.finish(check, outcome, ctx.now);
  }
}

type MerchantOperation = (
  merchantId: number,
  args: JsonRecord,
  call: AcceptedCall,
  ctx: OperationContext,
) => Answer;

/** A sign-in, or an operation for signed-in merchants, which runs for the merchant of the call's session. */
type Operation = { kind: "sign-in" } | { kind: "merchant"; run: MerchantOperation };

const forMerchant = (run: MerchantOperation): Operation => ({ kind: "merchant", run });

const siteList = forMerchant((merchantId, _args, _call, ctx) => {
  const sites = ctx.store.sitesOf(merchantId).map((s) => ({ name: s.name, id: s.id }));
  return answer(toJsonText({ data: sites }));
});

const figureCall = (figure: FigureOperation) =>
  forMerchant((merchantId, args, call, ctx) => {
    const site = siteOf(args, merchantId, ctx);
    if (site.kind === "refused") return site.answer;
    return answer(figure(site.kind === "site" ? site.id : null, args, call, ctx));
  });

const commandJson = (command: ScreenCommand): Json =>
  command.siteId === null
    ? { id: command.id, kind: command.kind }
    : { id: command.id, kind: command.kind, siteId: BigInt(command.siteId) };

const storageFull = () => refusal(codes.storageFull, "服务器存储空间不足，请稍后再试", "storage unavailable");

/** A write of the screens' records; a full or failing storage refuses it instead of failing the call. */
function writing(write: () => Answer): Answer {
  try {
    return write();
  } catch (error) {
    if (error instanceof StorageUnavailable) return storageFull();
    throw error;
  }
}

/**
 * A wall screen's report of itself, kept as the latest of that screen under the merchant of the session;
 * the answer carries the command the screens page has set for it. A screen that reports again within the
 * interval is refused before its report is read.
 */
const reportScreen = forMerchant((merchantId, _args, call, ctx) => {
  const screenId = isRecord(call.p) ? call.p.screenId : undefined;
  if (typeof screenId === "string" && !ctx.store.screens.takeReport(merchantId, screenId, ctx.now))
    return refusal(codes.busy, "屏幕报告过于频繁，请一分钟后再报", "screen report too soon");
  let report: ReturnType<typeof readReport>;
  try {
    report = readReport(call.p);
  } catch (error) {
    if (error instanceof ReportError) throw new ArgumentError(error.message);
    throw error;
  }
  return writing(() => {
    const command = ctx.store.screens.save(merchantId, tokenHash(call.apiUser), report, ctx.now);
    return answer(toJsonText({ data: { command: command && commandJson(command) } }));
  });
});

/** The merchant's screens as they last reported, for the screens page; the service's clock beside them. */
const getScreens = forMerchant((merchantId, _args, _call, ctx) => {
  const screens = ctx.store.screens.screensOf(merchantId, ctx.now).map((row) => {
    const { report, command, done, ...rest } = row;
    const fields = toJsonText({
      ...rest,
      command: command && commandJson(command),
      done: done && { ...done },
    });
    // The report is kept as JSON text, checked and cut when it came: it goes out as it is.
    return `${fields.slice(0, -1)},"report":${report}}`;
  });
  return answer(`{"data":{"now":${ctx.now},"screens":[${screens.join(",")}]}}`);
});

const commandKinds: readonly CommandKind[] = ["reload", "showSite"];

/** The screens page's command for one of the merchant's screens: "reload", or "showSite" with a site of its own. */
const sendScreenCommand = forMerchant((merchantId, args, _call, ctx) => {
  const screenId = textArg(args, "screenId");
  const kind = commandKinds.find((k) => k === textArg(args, "command"));
  if (kind === undefined) throw new ArgumentError("参数 command 必须是 reload 或 showSite");
  let siteId: string | null = null;
  if (kind === "showSite") {
    const site = siteOf(args, merchantId, ctx);
    if (site.kind === "refused") return site.answer;
    if (site.kind === "none") throw new ArgumentError("参数 scenicId 必须是一个景区");
    siteId = site.id.toString();
  }
  return writing(() => {
    const id = ctx.store.screens.setCommand(merchantId, screenId, kind, siteId, ctx.now);
    if (id === null) return refusal(codes.forbidden, "屏幕不存在或无权操作", "unknown screen");
    return answer(toJsonText({ data: { id } }));
  });
});

/** Every operation by its "method"; a name that is not a key here is unknown, whatever objects may inherit. */
const operations = new Map<string, Operation>([
  ["login", { kind: "sign-in" }],
  ["getScenic", siteList],
  ["reportScreen", reportScreen],
  ["getScreens", getScreens],
  ["sendScreenCommand", sendScreenCommand],
  ...[...figureOperations].map(([name, figure]): [string, Operation] => [name, figureCall(figure)]),
]);

/**
 * Whom a call is charged to in the memory of recent calls: a session (and its account), or a sign-in (its
 * account as it names it, and the address it comes from).
 */
export type CallClient =
  { kind: "session"; token: string; account: string } | { kind: "sign-in"; account: string; address: string };

/**
 * Runs one call of the right form: first the checks that cost nothing (a known method, a live session
 * where the method needs one, a sign-in's arguments and throttle), then `admit`, which remembers the call
 * (a refusal stops it there), then the operation with its arguments and site access.
 */
export async function runOperation(
  call: AcceptedCall,
  ctx: OperationContext,
  admit: (client: CallClient) => Answer | null,
): Promise<Answer> {
  const operation = operations.get(call.method);
  if (!operation)
    return refusal(codes.unknownMethod, `未知的接口: ${call.method.slice(0, 64)}`, "unknown method");
  try {
    if (operation.kind === "sign-in") {
      const credentials = credentialsOf(call);
      const client = { kind: "sign-in", account: credentials.account, address: ctx.clientAddress } as const;
      return await login(credentials, ctx, () => admit(client));
    }
    const session = ctx.store.session(call.apiUser, ctx.now);
    if (session === undefined) {
      const verdict = call.apiUser === "" ? "not signed in" : "session unknown or expired";
      return refusal(codes.sessionExpired, "登录已失效，请重新登录", verdict);
    }
    return (
      admit({ kind: "session", token: call.apiUser, account: session.account }) ??
      operation.run(session.merchantId, argumentsOf(call), call, ctx)
    );
  } catch (error) {
    if (error instanceof ArgumentError)
      return refusal(codes.badArgument, error.message, `bad argument: ${error.message}`);
    throw error;
  }
}
