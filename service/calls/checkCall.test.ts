// @vitest-environment node
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type CallOptions,
  call,
  encodeP,
  md5Hex,
  type PValue,
  post,
  queryText,
  signedEntries,
} from "../testing/signingClient";
import { signInFirstDemo } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";
import { checksumOf } from "./checkCall";

/**
 * One service runs for the whole file and its record of calls grows from test to test, so the
 * assertions below look at the newest record with `at(-1)` and rely on tests running one after
 * another.
 */
let service: ServiceHandle;
let token: string;
let siteId: bigint;

// Sign-in needs the running service, so the start is awaited first; the parentheses make the
// destructuring an assignment to the outer variables instead of a block.
beforeAll(async () => {
  service = await startService({ distDir: "dist" });
  ({ token, siteId } = await signInFirstDemo(service));
});

afterAll(async () => {
  await service.stop();
});

/**
 * Builds a `reorder` that exchanges two positions on a copy; an index past the end leaves the
 * order as it was. `checksumOf` sorts the keys, so moving entries does not change the sum and the
 * refusal has to come from the order check. In a call without extras, method is at 0, p at 1,
 * version at 2, apiUser at 3 and time at 4.
 */
const swap = (a: number, b: number) => (entries: [string, string][]) => {
  const copy = [...entries];
  const first = copy[a];
  const second = copy[b];
  if (first && second) {
    copy[a] = second;
    copy[b] = first;
  }
  return copy;
};

const base64Of = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** Each case breaks one rule of the wire form; the rest of the call is right. */
const broken: {
  name: string;
  /**
   * Absent means getScenicBaseData; null is passed on as it is.
   */
  method?: string | null;
  p?: PValue;
  /**
   * Raw JSON text for what a `PValue` cannot express, such as 12.0 or a repeated key; it takes the
   * place of `p` on the wire.
   */
  pJson?: string;
  /**
   * A function, so that `Date.now()` is read when the case runs and not when the table is built.
   */
  options?: () => CallOptions;
}[] = [
  { name: "a wrong checksum", options: () => ({ checkSum: "0123456789abcdef0123456789abcdef" }) },
  {
    name: "an upper-case checksum",
    // The check accepts hex letters in lower case alone, so this is refused on its form before the
    // sums are compared.
    options: () => ({ reorder: (e) => e.map(([k, v]) => [k, k === "checkSum" ? v.toUpperCase() : v]) }),
  },
  { name: "p and method swapped", options: () => ({ reorder: swap(0, 1) }) },
  { name: "time before apiUser", options: () => ({ reorder: swap(3, 4) }) },
  {
    name: "checkSum not last",
    // Gives method, p, checkSum, version, apiUser, time, nonceStr: every entry is present, but
    // neither accepted tail matches.
    options: () => ({ reorder: (e) => [...e.slice(0, 2), ...e.slice(-1), ...e.slice(2, -1)] }),
  },
  { name: "a stale time", options: () => ({ time: Date.now() - 10 * 60 * 1000 }) },
  { name: "a time far ahead", options: () => ({ time: Date.now() + 10 * 60 * 1000 }) },
  { name: "an unknown version", options: () => ({ version: "2.0.0" }) },
  { name: "a nonce of nine letters", options: () => ({ nonceStr: "abcdefghi" }) },
  { name: "a nonce with digits", options: () => ({ nonceStr: "abcde12345" }) },
  { name: "p that is not base64", options: () => ({ rawP: "%%%" }) },
  { name: "p in base64 without the URI-component encoding", options: () => ({ rawP: base64Of("{}") }) },
  { name: "p that is not JSON", pJson: "{scenicId:1" },
  {
    name: "p that is not UTF-8",
    // These bytes become "e/99" in base64 and "e%2F99" on the wire, so the URI and base64 checks
    // pass and it is the fatal UTF-8 decoder that rejects 0xff.
    options: () => ({ rawP: encodeURIComponent(Buffer.from([0x7b, 0xff, 0x7d]).toString("base64")) }),
  },
  { name: "p with a duplicate key", pJson: '{"scenicId":1,"scenicId":2}' },
  { name: "no method", method: null },
  { name: "an unknown method", method: "dropTables" },
  { name: "scenicId as a string", p: { scenicId: "12" } },
  { name: "scenicId with a fraction", pJson: '{"scenicId":12.0}' },
  { name: "scenicId with an exponent", pJson: '{"scenicId":1e3}' },
  { name: "scenicId null", p: { scenicId: null } },
  { name: "no scenicId", p: {} },
  { name: "scenicId beyond 64 bits", pJson: '{"scenicId":9223372036854775808}' },
  { name: "p that is a list", p: [] },
];

describe("calls that break the wire form", () => {
  it.each(broken)("$name gets a clear error envelope and the service keeps serving", async (c) => {
    // Compared with undefined rather than defaulted with `??`, which would turn the null of the
    // "no method" case into a valid name.
    const method = c.method === undefined ? "getScenicBaseData" : c.method;
    const options: CallOptions = { token, ...c.options?.() };
    if (c.pJson !== undefined) options.rawP = encodeURIComponent(base64Of(c.pJson));
    const answer = await post(
      service.url,
      queryText(signedEntries(method, c.p ?? { scenicId: siteId }, options)),
    );
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe("application/json; charset=utf-8");
    // The table mixes calls that `checkCall` refuses with calls whose form is right but whose
    // method or arguments are not, so the exact code is left open.
    expect(answer.envelope?.code).not.toBe(1);
    expect(answer.envelope?.msg).toMatch(/\S/);
    expect(answer.envelope?.data).toEqual({});
    // Read before the follow-up call below, which would become the newest record.
    const recorded = service.calls().at(-1);
    expect(recorded?.verdict).not.toBe("ok");
    expect(recorded?.code).toBe(answer.envelope?.code);
    const after = await call(service.url, "getScenicBaseData", { scenicId: siteId }, { token });
    expect(after.envelope?.code).toBe(1);
  });
});

describe("operation names", () => {
  // Every name an object or a function has without being given it.
  const builtIns = [
    ...new Set([
      ...Object.getOwnPropertyNames(Object.prototype),
      ...Object.getOwnPropertyNames(Function.prototype),
    ]),
  ];

  // A lookup by plain property access would find inherited members such as `constructor` or
  // `toString`. The empty p names no scenicId, so -404 also shows that the name is judged before
  // the arguments.
  it.each(builtIns)("%s is an unknown operation", async (method) => {
    const answer = await call(service.url, method, {}, { token });
    expect(answer.status).toBe(200);
    expect(answer.envelope).toEqual({ code: -404, msg: `未知的接口: ${method}`, data: {} });
  });
});

describe("the signed text", () => {
  it("is the interface document's: its worked example's checksum, as the service computes it", () => {
    const doc = readFileSync("docs/service-interface.md", "utf8");
    // If this line is absent from the document, the fallback text gives a sum that cannot match;
    // if the checksum line is absent, `printed` is undefined and no string equals it. Either way
    // the test fails instead of passing on nothing.
    const signedText = /^apiUser=&method=getScenic&\S*$/m.exec(doc)?.[0] ?? "no signed text";
    const printed = /^method=getScenic&p=\S*&checkSum=([0-9a-f]{32})$/m.exec(doc)?.[1];
    const entries = signedText.split("&").map((pair): [string, string] => {
      // Cut at the first "=", so that a later one stays in the value.
      const at = pair.indexOf("=");
      return [pair.slice(0, at), pair.slice(at + 1)];
    });
    expect(checksumOf(entries)).toBe(printed);
  });

  it("orders keys by UTF-16 code units, where a locale's order differs: upper case, '_', digits", () => {
    // "N" (0x4E) and "9" (0x39) both come before "_" (0x5F), which puts pageNo ahead of page_no
    // and s99 ahead of s_9; "Z" (0x5A) comes before every lower-case letter.
    const entries: [string, string][] = [
      ["s_9", "1"],
      ["Zone", "2"],
      ["page_no", "3"],
      ["checkSum", "left out"],
      ["s99", "4"],
      ["pageNo", "5"],
      ["apiUser", ""],
    ];
    // By locale: apiUser, page_no, pageNo, s_9, s99, Zone.
    expect(checksumOf(entries)).toBe(md5Hex("Zone=2&apiUser=&pageNo=5&page_no=3&s99=4&s_9=1"));
  });

  it("is recomputed by the service: the worked example before sign-in", async () => {
    const entries = signedEntries("getScenic", {}, { nonceStr: "abcdefghij", time: Date.now() });
    // "{}" is "e30=" in base64, and its URI-component form "e30%3D" is the text that gets signed.
    expect(entries.find(([k]) => k === "p")?.[1]).toBe("e30%3D");
    // The query escapes that text once more, "%" becoming "%25"; `decodeEntry` undoes this layer
    // and `decodeP` the inner one.
    expect(queryText(entries)).toContain("p=e30%253D");
    const answer = await post(service.url, queryText(entries));
    // Not signed in: the form is right, the session is not.
    expect(answer.envelope?.code).toBe(-501);
    expect(service.calls().at(-1)?.verdict).toBe("not signed in");
  });

  it("takes pageNo and pageSize between p and version, signed with the rest", async () => {
    const answer = await call(
      service.url,
      "getOrderList",
      { scenicId: siteId, date: "2026-01-05", type: 0 },
      {
        token,
        extras: [
          ["pageNo", 1],
          ["pageSize", 6],
        ],
      },
    );
    expect(answer.envelope?.code).toBe(1);
    expect(
      service
        .calls()
        .at(-1)
        ?.query.map(([k]) => k),
    ).toEqual(["method", "p", "pageNo", "pageSize", "version", "apiUser", "time", "nonceStr", "checkSum"]);
  });

  it("accepts a call whose caller gave no p: the signing stage appends it after nonceStr", async () => {
    const entries = signedEntries("getScenic", null, { token, omitP: true });
    const signedWithP = signedEntries("getScenic", null, { token, nonceStr: "QWERTYuiop", omitP: true });
    expect(signedWithP.length).toBe(entries.length);
    // Build the appended form by hand: p after nonceStr, signed over the encoding of null.
    const withoutSum = signedWithP.slice(0, -1);
    // p has to go in before checkSum, as the second accepted order ends in nonceStr, p, checkSum.
    withoutSum.push(["p", encodeP(null)]);
    const { createHash } = await import("node:crypto");
    // The sum is worked out here without `checksumOf`, so the two implementations check each
    // other. Keys are distinct, so the comparator needs no case for equal ones.
    const text = [...withoutSum]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => `${k}=${v}`)
      .join("&");
    withoutSum.push(["checkSum", createHash("md5").update(text).digest("hex")]);
    const answer = await post(service.url, queryText(withoutSum));
    expect(answer.envelope?.code).toBe(1);
  });

  it("records the decoded p with exact 64-bit integers", async () => {
    await call(service.url, "getScenicBaseData", { scenicId: siteId }, { token });
    // `siteId` is a bigint, so a p decoded to ordinary numbers would not be equal.
    expect(service.calls().at(-1)?.p).toEqual({ scenicId: siteId });
  });
});
