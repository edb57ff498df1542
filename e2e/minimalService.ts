// A statistics service written from docs/service-interface.md alone, for the test that the document is
// enough: one merchant with one site, fixed answers written as JSON text (so that an id beyond 2^53 stays
// exact), and every rule of the document checked on each call. It shares no code with the embedded
// service: where the two agree with the app, the document is what they agree on.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

export const minimalAccount = { account: "13800000000", password: "minimal-2026" };
export const minimalSite = { id: "9007199254740995", name: "小小样板园" };
const token = "minimal-session-token";

/** The figures the answers give, for the test to look for on screen. */
export const minimalFigures = {
  income: 12345.6,
  incomeNum: 48,
  refundNum: 2,
  /** The day before today (the newest, today, is labelled 今天). */
  weekDay: "周二",
  month: "3月",
  category: "亲子套票",
  skuName: "样板亲子票",
};

/** One call as the service judged it: "ok", or the document's rule it broke. */
export interface JudgedCall {
  method: string;
  verdict: string;
  /** "scenicId" as its digits in "p", where there is one. */
  scenicId?: string;
}

const expectedOrder = ["method", "p", "version", "apiUser", "time", "nonceStr", "checkSum"];
const timeWindowMs = 5 * 60_000;

const answers: Record<string, string> = {
  getScenic: `{"data":[{"name":"${minimalSite.name}","id":${minimalSite.id}}]}`,
  getScenicBaseData: `{"data":{"income":${minimalFigures.income},"refundNum":${minimalFigures.refundNum},"incomeNum":${minimalFigures.incomeNum}}}`,
  getIncome: `{"data":[${["周三", "周二", "周一", "周日", "周六", "周五", "周四"].map((d, i) => `{"income":${12000 - i * 900},"weekDay":"${d}"}`).join(",")}]}`,
  getChargeList: `{"data":{"yAxis":["订单数","收入(元)"],"data":[{"data":[30,5040],"name":"${minimalFigures.category}"},{"data":[18,2300],"name":"门票"}],"legend":["${minimalFigures.category}","门票"]}}`,
  getYearData: `{"data":[{"income":310000,"time":"1月"},{"income":280000,"time":"2月"},{"income":356000,"time":"${minimalFigures.month}"}]}`,
  getScenicHourInfo: `{"data":{"payIncome":12346,"payNum":48,"refundIncome":120,"refundNum":2,"time":[${Array.from({ length: 24 }, (_, h) => `"${String(h).replace(/^(\d)$/, "0$1")}"`).join(",")}],"payList":[${Array.from({ length: 24 }, (_, h) => (h >= 9 && h <= 17 ? 5 : 0)).join(",")}],"refundList":[${Array.from({ length: 24 }, () => 0).join(",")}]}}`,
  getOrderList: `{"data":{"pageNumber":1,"totalPage":1,"totalRow":1,"firstPage":true,"lastPage":true,"pageSize":6,"list":[{"CorderNum":"C20260610000001","orderType":1,"clientId":100001,"todayOrder":"1","scenicId":${minimalSite.id},"goodsId":1,"remain":2,"num":2,"orderNum":"LY20260610000001","type":"${minimalFigures.category}","skuName":"${minimalFigures.skuName}","imgUrl":"","modifyTime":null,"createTime":"2026-06-10 10:15:00","id":1,"state":1}]}}`,
};

function envelope(code: number, msg: string, data = "{}"): string {
  return `{"code":${code},"msg":"${msg}","data":${data}}`;
}

/** The query's entries after one decoding, in their order ("a space as +"). */
function entriesOf(rawQuery: string): [string, string][] {
  return rawQuery.split("&").map((pair) => {
    const at = pair.indexOf("=");
    const decode = (t: string) => decodeURIComponent(t.replace(/\+/g, " "));
    return [decode(at < 0 ? pair : pair.slice(0, at)), decode(at < 0 ? "" : pair.slice(at + 1))];
  });
}

/** MD5 of every entry but "checkSum", keys in UTF-16 code unit order, joined as key=value with "&". */
function checksumOf(entries: [string, string][]): string {
  const text = entries
    .filter(([key]) => key !== "checkSum")
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join("&");
  return createHash("md5").update(text, "utf8").digest("hex");
}

/** The JSON text of "p": URI-component text, then base64, then UTF-8. */
function pText(p: string): string {
  return Buffer.from(decodeURIComponent(p), "base64").toString("utf8");
}

export interface MinimalService {
  url: string;
  calls: JudgedCall[];
  /** The CORS preflights answered with the allowing headers. */
  preflights(): number;
  close(): Promise<void>;
}

/** Starts it on a free loopback port, allowing calls from `allowedOrigin` (CORS). */
export async function startMinimalService(allowedOrigin: string): Promise<MinimalService> {
  const calls: JudgedCall[] = [];
  let preflights = 0;
  const seenNonces = new Set<string>();

  const judge = (req: IncomingMessage, rawQuery: string): { call: JudgedCall; answer: string } => {
    const entries = entriesOf(rawQuery);
    const get = (key: string) => entries.find(([k]) => k === key)?.[1];
    const method = get("method") ?? "";
    const refuse = (verdict: string, code = -1) => ({
      call: { method, verdict },
      answer: envelope(code, verdict),
    });
    if (req.headers.authorization === undefined) return refuse("no Authorization header");
    if (req.headers.authorization !== "") return refuse("Authorization header not empty");
    const keys = entries.map(([k]) => k).filter((k) => k !== "pageNo" && k !== "pageSize");
    if (keys.join("&") !== expectedOrder.join("&")) return refuse(`entries out of order: ${keys.join(",")}`);
    if (get("version") !== "1.0.0") return refuse("version");
    if (Math.abs(Number(get("time")) - Date.now()) > timeWindowMs) return refuse("time");
    const nonce = get("nonceStr") ?? "";
    if (!/^[A-Za-z]{10}$/.test(nonce) || seenNonces.has(nonce)) return refuse("nonceStr");
    seenNonces.add(nonce);
    if (get("checkSum") !== checksumOf(entries)) return refuse("checkSum");
    let p: string;
    let args: Record<string, unknown>;
    try {
      p = pText(get("p") ?? "");
      args = JSON.parse(p) as Record<string, unknown>;
    } catch {
      return refuse("p does not decode");
    }
    if (method === "login") {
      const ok = args.moblie === minimalAccount.account && args.password === minimalAccount.password;
      return ok
        ? { call: { method, verdict: "ok" }, answer: envelope(1, "成功", `{"data":"${token}"}`) }
        : refuse("wrong account or password", -2);
    }
    if (get("apiUser") !== token) return refuse("not signed in", -501);
    const answer = answers[method];
    if (!answer) return refuse(`unknown method ${method}`, -404);
    // The id's digits as written in "p": JSON.parse would round an id beyond 2^53.
    const scenicId = /"scenicId":(-?\d+)/.exec(p)?.[1];
    if (method !== "getScenic") {
      if (scenicId !== minimalSite.id && scenicId !== "0")
        return { call: { method, verdict: `scenicId ${scenicId}` }, answer: envelope(-403, "no such site") };
    }
    return {
      call: { method, verdict: "ok", ...(scenicId ? { scenicId } : {}) },
      answer: envelope(1, "成功", scenicId === "0" ? emptyFor(method, answer) : answer),
    };
  };

  const server = createServer((req, res) => {
    const url = req.url ?? "/";
    const q = url.indexOf("?");
    const origin = req.headers.origin;
    const cors = origin === allowedOrigin ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : {};
    if ((q < 0 ? url : url.slice(0, q)) !== "/gwapi/api/action") {
      res.writeHead(404, cors).end();
      return;
    }
    if (req.method === "OPTIONS") {
      if (origin !== allowedOrigin) {
        res.writeHead(403).end();
        return;
      }
      preflights++;
      res
        .writeHead(204, {
          ...cors,
          "Access-Control-Allow-Methods": "POST",
          "Access-Control-Allow-Headers": "Authorization, Content-Type",
          "Access-Control-Max-Age": "600",
        })
        .end();
      return;
    }
    const { call, answer } =
      req.method === "POST"
        ? judge(req, q < 0 ? "" : url.slice(q + 1))
        : { call: { method: "", verdict: "not POST" }, answer: envelope(-405, "only POST") };
    calls.push(call);
    res.writeHead(200, { ...cors, "Content-Type": "application/json; charset=utf-8" }).end(answer);
  });
  return { url: `${await listen(server)}/`, calls, preflights: () => preflights, close: () => close(server) };
}

/** Site 0 ("none selected yet") has empty figures. */
function emptyFor(method: string, answer: string): string {
  return method === "getScenicBaseData" ? '{"data":{"income":0,"refundNum":0,"incomeNum":0}}' : answer;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

/** Serves the built app from `distDir` on an origin of its own, with what `config` gives as its config.json. */
export async function serveApp(
  distDir: string,
  config: () => object,
): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(distDir);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const name = (req.url ?? "/").split("?")[0] ?? "/";
    if (name === "/config.json") {
      res.writeHead(200, { "Content-Type": types[".json"] }).end(JSON.stringify(config()));
      return;
    }
    const file = path.join(root, path.normalize(name === "/" ? "/index.html" : name));
    if (!file.startsWith(`${root}${path.sep}`)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, { "Content-Type": types[path.extname(file)] ?? "application/octet-stream" })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  return { url: `${await listen(server)}/`, close: () => close(server) };
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}
