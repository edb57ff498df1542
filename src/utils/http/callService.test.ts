/*
 * Runs callService on its own, with the posting, the toasts and the diagnostic lines replaced by
 * mocks that record what they are given. A test puts the answer or the rejection into outcome, and
 * the mocked post delivers it after running whileOut, which may change shown and so what alive()
 * reports. The effects are then read from posted, toasts, lines and otherCodes. All of this shared
 * state is reset before a test except outcome, so a test must set that before it calls.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { int64Json } from "../../models/int64";
import { FormatError, type JsonValue, readObject, text } from "../../models/reader";
import { i64 } from "../../testing/int64";
import { ApiResponse, Status } from "./ApiResponse";
import { BadRequestException } from "./AppException";
import { BaseEntity } from "./BaseEntity";
import { type CallFailure, type CallOptions, callService } from "./callService";
import type { CallParams } from "./HttpUtils";
import { quietExpiredSessionsWhile } from "./quietRefusals";

// The service answers each call with what the test put here: a response, or a rejection.
let outcome: { answer: ApiResponse } | { fail: unknown };
const posted: CallParams[] = [];
// Runs while the call is out, e.g. to let the caller go before the answer arrives.
let whileOut: () => void = () => {};

vi.mock("./HttpUtils", () => ({
  HttpUtils: {
    // The order matters: the call is recorded, gives up its turn, runs whileOut and only then
    // settles. A caller that leaves in whileOut has therefore gone after posting but before the
    // answer. The presence of the "fail" key decides between throwing and answering.
    post: async (params: CallParams) => {
      posted.push(params);
      await Promise.resolve();
      whileOut();
      if ("fail" in outcome) throw outcome.fail;
      return outcome.answer;
    },
  },
}));

/**
 * Although vi.mock is moved above this line, a plain constant will do: the mock touches the array
 * only when a toast is shown, and by then it exists.
 */
const toasts: string[] = [];
vi.mock("../../platform/toast", () => ({ showToast: (t: string) => toasts.push(t) }));
const lines: string[] = [];
vi.mock("../../platform/diagnostics", () => ({ debugLine: (l: string) => lines.push(l) }));

/**
 * The password is a marker that the test of the diagnostic lines searches for. The method doubles
 * as the name of the call in those lines when no label is given.
 */
const PARAMS: CallParams = {
  method: "getThing",
  p: { scenicId: int64Json(i64("7")), password: "SECRET" },
  pageNo: 1,
};

/**
 * Any result code arrives in a COMPLETED response, refusals included; ERROR is kept for failures
 * of transport.
 */
const envelope = (code: number, msg: string, data: JsonValue = {}) =>
  ApiResponse.completed(new BaseEntity(code, msg, data));

function readLabel(data: JsonValue): string {
  return text(readObject(data), "label");
}

let shown: boolean;
let otherCodes: number[];
/**
 * A hook that notes each code it is asked about but takes only -501. For the others it returns
 * false, which leaves the message to be shown by callService.
 */
const expiry = (e: BaseEntity): boolean => {
  otherCodes.push(e.code);
  return e.code === -501;
};

/**
 * alive reads shown at the moment it is asked, so a change made while the call is out takes
 * effect. The given options come last and may replace it.
 */
function call(options: Partial<CallOptions> = {}) {
  return callService(PARAMS, readLabel, { alive: () => shown, ...options });
}

beforeEach(() => {
  // These arrays are emptied in place because the mocks hold on to them; otherCodes may be
  // replaced, as the hook looks up the variable anew.
  posted.length = 0;
  toasts.length = 0;
  lines.length = 0;
  shown = true;
  otherCodes = [];
  whileOut = () => {};
});

describe("callService", () => {
  it.each([
    ["an expired session goes unshown", -501, []],
    ["another refusal is shown", 0, ["x"]],
  ])("while a renewal of the session is pending, %s", async (_name, code, shownToasts) => {
    outcome = { answer: envelope(code, "x") };
    // The condition is held outside this test and outlives it. Without the finally, a later -501
    // that expects a toast would find it suppressed.
    quietExpiredSessionsWhile(() => true);
    try {
      await call();
    } finally {
      quietExpiredSessionsWhile(() => false);
    }
    expect(toasts).toEqual(shownToasts);
  });

  it("posts the params as they are", async () => {
    outcome = { answer: envelope(1, "ok", { label: "x" }) };
    await call();
    expect(posted).toEqual([PARAMS]);
  });

  // Columns are the outcome, the options, the record, the toasts and one pattern per expected
  // line. The TypeError row carries an address and a secret in its message; its anchored pattern
  // admits the error's name only. The last row has an ERROR without an exception, so there is no
  // message to show.
  it.each<[string, typeof outcome, Partial<CallOptions>, string | undefined, string[], RegExp[]]>([
    [
      "a transport failure",
      { answer: ApiResponse.error(new BadRequestException(-1, "连接超时")) },
      {},
      undefined,
      ["连接超时"],
      [],
    ],
    ["code 0", { answer: envelope(0, "参数错误") }, {}, undefined, ["参数错误"], []],
    ["-501 without a hook", { answer: envelope(-501, "重新登录!") }, {}, undefined, ["重新登录!"], []],
    [
      "-501 with a hook that takes it",
      { answer: envelope(-501, "重新登录!") },
      { onOtherCode: expiry },
      undefined,
      [],
      [],
    ],
    [
      "code 0 with a hook that leaves it",
      { answer: envelope(0, "参数错误") },
      { onOtherCode: expiry },
      undefined,
      ["参数错误"],
      [],
    ],
    ["code 1, readable", { answer: envelope(1, "ok", { label: "first" }) }, {}, "first", [], []],
    [
      "code 1, unreadable",
      { answer: envelope(1, "ok", { label: 12 }) },
      {},
      undefined,
      [],
      [/^getThing: unreadable answer \(FormatError: .*label/],
    ],
    [
      "a rejected post",
      { fail: new FormatError('"code" is missing') },
      {},
      undefined,
      [],
      [/^getThing: unreadable answer \(FormatError: "code" is missing\)$/],
    ],
    [
      "a rejected post that is no FormatError",
      { fail: new TypeError("at http://host/x?p=SECRET") },
      {},
      undefined,
      [],
      [/^getThing: unreadable answer \(TypeError\)$/],
    ],
    [
      "an answer without an envelope",
      { answer: new ApiResponse(Status.COMPLETED) },
      {},
      undefined,
      [],
      [/^getThing: answer without an envelope$/],
    ],
    ["a failure without an exception", { answer: new ApiResponse(Status.ERROR) }, {}, undefined, [], []],
  ])("on %s", async (_name, given, options, record, expectedToasts, expectedLines) => {
    outcome = given;
    expect(await call(options)).toBe(record);
    expect(toasts).toEqual(expectedToasts);
    // The count is checked first, since the loop goes through the expected patterns and would not
    // notice an additional line.
    expect(lines).toHaveLength(expectedLines.length);
    expectedLines.forEach((pattern, i) => {
      expect(lines[i]).toMatch(pattern);
    });
  });

  // A code that the hook takes is still reported: callService tells onFailure before it asks the
  // hook, so taking -501 suppresses the toast but not the report.
  it.each<[string, typeof outcome, CallFailure[]]>([
    ["a good answer", { answer: envelope(1, "ok", { label: "x" }) }, []],
    [
      "a transport failure",
      { answer: ApiResponse.error(new BadRequestException(-1, "连接超时")) },
      [{ kind: "transport" }],
    ],
    ["code -2", { answer: envelope(-2, "无权限") }, [{ kind: "code", code: -2 }]],
    ["-501 that the hook takes", { answer: envelope(-501, "重新登录!") }, [{ kind: "code", code: -501 }]],
    ["an unreadable record", { answer: envelope(1, "ok", { label: 12 }) }, [{ kind: "unreadable" }]],
    ["no envelope at all", { fail: new FormatError('"code" is missing') }, [{ kind: "unreadable" }]],
  ])("reports %s to onFailure as the failure it is", async (_name, given, expected) => {
    outcome = given;
    const failures: CallFailure[] = [];
    await call({ onOtherCode: expiry, onFailure: (f) => failures.push(f) });
    expect(failures).toEqual(expected);
  });

  it("asks the hook about every code other than 1, and only about those", async () => {
    for (const code of [0, -501, 1, 2]) {
      outcome = { answer: envelope(code, "m", { label: "x" }) };
      await call({ onOtherCode: expiry });
    }
    expect(otherCodes).toEqual([0, -501, 2]);
  });

  it("names the call by its label when given one", async () => {
    outcome = { fail: new FormatError("broken") };
    await call({ label: "sign-in" });
    expect(lines).toEqual(["sign-in: unreadable answer (FormatError: broken)"]);
  });

  // Two routes to a line are tried. A FormatError is written with its message, which names the key
  // "label", while another error gives its name only, so "SECRET" must not appear.
  it("never writes the call's p or a password into a line", async () => {
    outcome = { answer: envelope(1, "ok", { label: 12 }) };
    await call();
    outcome = { fail: new Error("SECRET") };
    await call();
    expect(lines).toHaveLength(2);
    expect(lines.join("\n")).not.toMatch(/SECRET|scenicId|http/);
  });

  // The data here is well formed; the refusal comes from read itself, as when it finds a readable
  // record unfit for use.
  it("counts a FormatError of a read that also checks the record as unreadable", async () => {
    outcome = { answer: envelope(1, "ok", { label: "x" }) };
    const record = await callService(
      PARAMS,
      () => {
        throw new FormatError("unusable");
      },
      { alive: () => shown },
    );
    expect(record).toBeUndefined();
    expect(lines).toEqual(["getThing: unreadable answer (FormatError: unusable)"]);
  });

  it("passes on any other error of the read: that is a fault, not an answer", async () => {
    outcome = { answer: envelope(1, "ok", { label: "x" }) };
    const fault = new RangeError("bug");
    // The very same error object must come out, and no line may be written: treating it as a bad
    // answer would hide a programming fault.
    await expect(
      callService(
        PARAMS,
        () => {
          throw fault;
        },
        { alive: () => shown },
      ),
    ).rejects.toBe(fault);
    expect(lines).toEqual([]);
  });

  describe("when the caller has gone before the answer", () => {
    // This runs after the outer beforeEach, which sets whileOut to do nothing. In the opposite
    // order the caller would never leave.
    beforeEach(() => {
      whileOut = () => {
        shown = false;
      };
    });

    it.each<[string, typeof outcome]>([
      ["a transport failure", { answer: ApiResponse.error(new BadRequestException(-1, "连接超时")) }],
      ["code 0", { answer: envelope(0, "参数错误") }],
      ["-501", { answer: envelope(-501, "重新登录!") }],
      ["code 1, readable", { answer: envelope(1, "ok", { label: "late" }) }],
      ["code 1, unreadable", { answer: envelope(1, "ok", { label: 12 }) }],
      ["a rejected post", { fail: new FormatError("late") }],
    ])("drops %s unseen and unread", async (_name, given) => {
      outcome = given;
      // Wrapping the reader shows that the answer is dropped before it is read, and not merely
      // that its result is thrown away.
      const read = vi.fn(readLabel);
      const record = await callService(PARAMS, read, { alive: () => shown, onOtherCode: expiry });
      expect(record).toBeUndefined();
      expect(read).not.toHaveBeenCalled();
      expect(otherCodes).toEqual([]);
      expect(toasts).toEqual([]);
      expect(lines).toEqual([]);
    });

    // With "quiet" the answer stays wanted, so it is read and its failures are logged, but the
    // toast still asks alive() and stays away. The readable row returns "late", where the default
    // setting above returns undefined.
    it.each<[string, typeof outcome, string | undefined, number]>([
      [
        "a transport failure",
        { answer: ApiResponse.error(new BadRequestException(-1, "连接超时")) },
        undefined,
        0,
      ],
      ["code 0", { answer: envelope(0, "参数错误") }, undefined, 0],
      ["code 1, readable", { answer: envelope(1, "ok", { label: "late" }) }, "late", 0],
      ["code 1, unreadable", { answer: envelope(1, "ok", { label: 12 }) }, undefined, 1],
      ["a rejected post", { fail: new FormatError("late") }, undefined, 1],
    ])("with whenGone quiet still takes %s, without a toast", async (_name, given, record, lineCount) => {
      outcome = given;
      expect(await call({ whenGone: "quiet" })).toBe(record);
      expect(toasts).toEqual([]);
      expect(lines).toHaveLength(lineCount);
    });
  });
});
