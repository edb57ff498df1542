// @vitest-environment node

// callService over the real client chain (signing, error translation, retry, fetch) against a loopback server:
// what each answer from the wire comes to for a screen.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonValue, readObject, text } from "../../models/reader";
import { preferences } from "../../platform/preferences";
import { loadServiceBaseUrl } from "../../platform/serviceBase";
import { type CallFailure, callService } from "./callService";
import { HttpUtils } from "./HttpUtils";
import { envelope, installPageGlobals, type Loopback, type Reply, startLoopback } from "./testing/loopback";

const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../../platform/toast", () => ({
  showToast: (shown: string) => {
    toasts.push(shown);
  },
}));

let server: Loopback;
let lines: string[];

beforeAll(async () => {
  server = await startLoopback();
  installPageGlobals(server.base);
  await preferences.load();
  await loadServiceBaseUrl();
  HttpUtils.init();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  lines = [];
  toasts.length = 0;
  server.seen.length = 0;
  vi.spyOn(console, "debug").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
});

const status =
  (code: number, body = ""): Reply =>
  (_req, res) => {
    res.writeHead(code, { "content-type": "application/json" });
    res.end(body);
  };

const readLabel = (data: JsonValue): string => text(readObject(data), "label");

describe("callService over the real chain", () => {
  // Code 0 shows its msg twice: once from the signing stage's response hook, once more from callService.
  it.each<[string, Reply, string | undefined, string[], CallFailure[]]>([
    ["a good answer", envelope(1, "ok", '{"label":"北区"}'), "北区", [], []],
    [
      "code 0",
      envelope(0, "参数错误", "{}"),
      undefined,
      ["参数错误", "参数错误"],
      [{ kind: "code", code: 0 }],
    ],
    ["an unreadable record", envelope(1, "ok", '{"label":12}'), undefined, [], [{ kind: "unreadable" }]],
    ["broken JSON", status(200, '{"code":1,'), undefined, [], [{ kind: "unreadable" }]],
    ["status 500", status(500), undefined, ["服务器内部错误"], [{ kind: "transport" }]],
  ])("on %s", async (_name, reply, record, shown, failures) => {
    server.reply(reply);
    const seen: CallFailure[] = [];
    const result = await callService({ method: "getScenic", p: {} }, readLabel, {
      alive: () => true,
      onFailure: (failure) => seen.push(failure),
    });
    expect(result).toBe(record);
    expect(toasts).toEqual(shown);
    expect(seen).toEqual(failures);
    // Every call went out signed.
    expect(server.seen.map((call) => call.query.some(([key]) => key === "checkSum"))).toEqual([true]);
  });

  // The response hook of the signing stage shows every code other than 1 once; callService adds its own
  // toast only for a code that the caller's hook leaves to it.
  it("hands -501 to the caller's hook and adds no toast to the signing stage's one", async () => {
    server.reply(envelope(-501, "重新登录!", "{}"));
    const codes: number[] = [];
    const result = await callService({ method: "getScenicBaseData", p: {} }, readLabel, {
      alive: () => true,
      onOtherCode: (answer) => {
        codes.push(answer.code);
        return true;
      },
    });
    expect(result).toBeUndefined();
    expect(codes).toEqual([-501]);
    expect(toasts).toEqual(["重新登录!"]);
  });
});
