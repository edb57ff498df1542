// @vitest-environment node
// The checks of one call on its query text alone, without a service: what each rule lets through, and the
// reason (the call log's verdict) and message that each refusal gives.
import { describe, expect, it } from "vitest";
import { type CallOptions, type PValue, queryText, signedEntries } from "../testing/signingClient";
import { checkCall } from "./checkCall";

/**
 * Builds signed calls, breaks them in one way at a time and gives their query text to checkCall,
 * comparing the verdict with the expected reason and message. The signing client lists a call as
 * method, p, further entries, version, apiUser, time, nonceStr, checkSum, and the slices and swaps
 * below count on these positions. A reorder function works on the list after signing, so it can
 * move or change entries while the checksum stays as it was. The clock is a fixed number, which
 * makes the window's edges exact to the millisecond.
 */
const now = 1_767_000_000_000;
const windowMs = 60_000;
/**
 * A list of pairs and not an object, because order matters and a key may occur twice.
 */
type Entries = [string, string][];

/** A right call at `now` unless the options break it. */
const entries = (options: CallOptions = {}, method = "getOrderList", p: PValue = { scenicId: 7n }) =>
  signedEntries(method, p, { token: "session-token", nonceStr: "abcdefghij", time: now, ...options });

/**
 * Takes raw text, for queries that no list of entries would produce, such as one with a broken
 * escape.
 */
const check = (query: string) => checkCall(query, now, windowMs);
const checkEntries = (list: Entries) => check(queryText(list));
const without = (key: string) => (list: Entries) => list.filter(([k]) => k !== key);
/**
 * Exchanges two positions: swap(0, 1) on method, p, version gives p, method, version. The fallback
 * to the entry itself covers an index beyond the list.
 */
const swap = (a: number, b: number) => (list: Entries) =>
  list.map((entry, i) => (i === a ? list[b] : i === b ? list[a] : entry) ?? entry);
/**
 * Puts the text through the layers p has on the wire (UTF-8, base64, URI component) without
 * checking it, so that broken JSON can be sent in a sound wrapping.
 */
const encodedJson = (json: string) => encodeURIComponent(Buffer.from(json, "utf8").toString("base64"));

describe("a call of the right form", () => {
  it("gives its method, p with exact integers, session, nonce and further entries in wire order", () => {
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992; the test
    // fails if p is parsed with ordinary numbers anywhere.
    const sent = entries(
      {
        extras: [
          ["pageNo", 2],
          ["pageSize", 6],
        ],
      },
      "getOrderList",
      { scenicId: 9007199254740993n, date: "2026-01-05" },
    );
    // The guard narrows the result to an accepted call, and shows the reason for the refusal if
    // there is one.
    const result = checkEntries(sent);
    if (!result.ok) throw new Error(result.reason);
    const { method, p, apiUser, nonceStr, extras, query } = result.call;
    expect({ method, p, apiUser, nonceStr }).toEqual({
      method: "getOrderList",
      p: { scenicId: 9007199254740993n, date: "2026-01-05" },
      apiUser: "session-token",
      nonceStr: "abcdefghij",
    });
    // Further entries come out as text, so the 2 that was put in is "2" here. Spreading them into
    // a list compares their order too.
    expect([...extras]).toEqual([
      ["pageNo", "2"],
      ["pageSize", "6"],
    ]);
    expect(query).toEqual(sent);
  });

  // Both edges of the window belong to it: a time exactly 60,000 ms away is accepted, and the
  // refusals further down begin at 60,001 ms.
  it.each<{ name: string; list: () => Entries; written?: (query: string) => string }>([
    { name: "time at the window's far edge ahead", list: () => entries({ time: now + windowMs }) },
    { name: "time at the window's far edge behind", list: () => entries({ time: now - windowMs }) },
    { name: "no session (before sign-in)", list: () => entries({ token: "" }) },
    // p's JSON of 14, 15 and 16 characters: base64 with one "=", none and "==".
    ...[7n, 70n, 700n].map((scenicId) => ({
      name: `p of {"scenicId":${scenicId}}`,
      list: () => entries({}, "getScenicBaseData", { scenicId }),
    })),
    {
      name: "a further entry written without its =",
      list: () => entries({ extras: [["flag", ""]] }),
      // The entry stands between p and version, so it has an & on either side and the replacement
      // finds it. It is signed with an empty value, which is how the bare key must be read for the
      // checksum to match.
      written: (query) => query.replace("&flag=&", "&flag&"),
    },
    {
      // Keys are signed in UTF-16 code unit order: upper case before lower case, "pageNo" before "pageSize".
      name: "further entries whose signed order is not their wire order",
      // On the wire the order is zone, Zone, pageSize, pageNo; for signing it is Zone, pageNo,
      // pageSize, zone. A locale-aware sort could place Zone elsewhere and break the checksum.
      list: () =>
        entries({
          extras: [
            ["zone", "b"],
            ["Zone", "a"],
            ["pageSize", 6],
            ["pageNo", 1],
          ],
        }),
    },
    {
      name: "a value with a space, written as + and signed as a space",
      // The + must be turned back into a space before the checksum is computed, or the signatures
      // differ.
      list: () => entries({ extras: [["note", "two words"]] }),
    },
  ])("is accepted with $name", ({ list, written = (query) => query }) => {
    // Most cases send the query unchanged; written is for a form that queryText does not produce.
    const result = check(written(queryText(list())));
    expect(result.ok ? "accepted" : result.reason).toBe("accepted");
  });

  it("is accepted with p appended after nonceStr by the signing stage, and gives that p", () => {
    // Takes p and checkSum out, then adds p (index 1) and checkSum (the last entry) again: method,
    // version, apiUser, time, nonceStr, p, checkSum. The checksum still holds because signing
    // sorts the keys.
    const pLast = (list: Entries) => [
      ...without("p")(without("checkSum")(list)),
      ...list.slice(1, 2),
      ...list.slice(-1),
    ];
    const result = checkEntries(entries({ reorder: pLast }, "getScenic", { scenicId: 3n }));
    if (!result.ok) throw new Error(result.reason);
    expect(result.call.p).toEqual({ scenicId: 3n });
    // A p in the late position must still be taken as p and not be counted among the further
    // entries.
    expect([...result.call.extras]).toEqual([]);
  });
});

describe("a call that breaks one rule", () => {
  it.each<{ name: string; query: () => string; reason: string; msg: string }>([
    { name: "an empty query", query: () => "", reason: "missing method", msg: "缺少参数 method" },
    {
      name: "a broken percent escape",
      // %E4 opens a three-byte UTF-8 character and just one more byte follows. The call before it
      // is complete, so the escape alone causes the refusal.
      query: () => `${queryText(entries())}&x=%E4%B8`,
      reason: "query not decodable",
      msg: "请求参数编码无效",
    },
    {
      name: "an entry twice",
      // The two values differ, so the repeated key alone is enough for a refusal.
      query: () =>
        queryText(
          entries({
            extras: [
              ["pageNo", 1],
              ["pageNo", 2],
            ],
          }),
        ),
      reason: "duplicate entry pageNo",
      msg: "参数 pageNo 重复",
    },
    ...["method", "p", "version", "apiUser", "time", "nonceStr", "checkSum"].map((key) => ({
      name: `no ${key}`,
      // The entry is taken out after signing, so for a key other than checkSum the checksum no
      // longer fits either. The expected reason shows that a missing entry is reported first.
      query: () => queryText(without(key)(entries())),
      reason: `missing ${key}`,
      msg: `缺少参数 ${key}`,
    })),
    ...[
      { name: "p before method", order: swap(0, 1) },
      { name: "apiUser before version", order: swap(2, 3) },
      { name: "time before apiUser", order: swap(3, 4) },
      { name: "checkSum before nonceStr", order: swap(5, 6) },
      { name: "p after version", order: swap(1, 2) },
      {
        name: "p between time and nonceStr",
        // Gives method, version, apiUser, time, p, nonceStr, checkSum. p may follow method or
        // nonceStr, but no place between them.
        order: (list: Entries) => [
          ...list.slice(0, 1),
          ...list.slice(2, 5),
          ...list.slice(1, 2),
          ...list.slice(5),
        ],
      },
      {
        name: "method after a further entry",
        extras: [["pageNo", 1]] as [string, number][],
        order: swap(0, 2),
      },
      { name: "a further entry before p", extras: [["pageNo", 1]] as [string, number][], order: swap(1, 2) },
      {
        name: "method after a further entry, p appended after nonceStr",
        extras: [["pageNo", 1]] as [string, number][],
        // Without p the list starts method, pageNo; the swap puts pageNo first, and p and checkSum
        // are added at the end. The late p is allowed, which leaves the early pageNo as the one
        // thing wrong.
        order: (list: Entries) => [
          ...swap(0, 1)(without("p")(list)).slice(0, -1),
          ...list.slice(1, 2),
          ...list.slice(-1),
        ],
      },
      {
        name: "a further entry after version",
        extras: [["pageNo", 1]] as [string, number][],
        // Index 2 is pageNo and index 3 version, so the slices exchange them: method, p, version,
        // pageNo, apiUser and so on.
        order: (list: Entries) => [
          ...list.slice(0, 2),
          ...list.slice(3, 4),
          ...list.slice(2, 3),
          ...list.slice(4),
        ],
      },
    ].map(({ name, order, extras = [] }) => ({
      name,
      // Moving entries leaves the checksum right, since it is computed over sorted keys. The order
      // has to be checked on its own.
      query: () => queryText(entries({ extras, reorder: order })),
      reason: "entries out of order",
      msg: "请求参数顺序错误",
    })),
    {
      name: "an entry with an empty key",
      // An empty key has no reason of its own and is reported as an order error.
      query: () => queryText(entries({ extras: [["", "1"]] })),
      reason: "entries out of order",
      msg: "请求参数顺序错误",
    },
    {
      name: "an unknown version",
      query: () => queryText(entries({ version: "1.0.1" })),
      reason: "unsupported version",
      msg: "不支持的接口版本",
    },
    ...[
      { name: "a time with a letter after it", time: `${now}x` },
      { name: "a time with a sign", time: `+${now}` },
      { name: "a time of 17 digits", time: `0000${now}` },
      { name: "an empty time", time: "" },
    ].map(({ name, time }) => ({
      name,
      // The time is replaced after signing, so the checksum is wrong as well, yet the format is
      // what gets reported. With four zeros in front the 17 digits still have the value of now, so
      // it is the length that is refused.
      query: () =>
        queryText(entries({ reorder: (list) => list.map(([k, v]) => [k, k === "time" ? time : v]) })),
      reason: "time not a number",
      msg: "请求时间格式错误",
    })),
    ...[
      { name: "a time just beyond the window ahead", time: now + windowMs + 1 },
      { name: "a time just beyond the window behind", time: now - windowMs - 1 },
    ].map(({ name, time }) => ({
      name,
      // One millisecond past either edge; together with the accepted edge cases this pins the
      // comparison as inclusive.
      query: () => queryText(entries({ time })),
      reason: "time outside window",
      msg: "请求时间与服务器相差过大",
    })),
    ...["abcdefghi", "abcdefghijk", "1abcdefghij", "abcdefghij1", "abcde12345", "abcdé fghi"].map(
      (nonceStr) => ({
        name: `the nonce ${nonceStr}`,
        // Nine and eleven letters test the length. A digit before or after ten good letters would
        // slip through a pattern that is not anchored at both ends. The last nonce has ten
        // characters, but é and the space are not among the letters allowed.
        query: () => queryText(entries({ nonceStr })),
        reason: "bad nonce",
        msg: "nonceStr 必须是10个字母",
      }),
    ),
    ...[
      { name: "an upper-case checksum", sum: (s: string) => s.toUpperCase() },
      { name: "a checksum of 31 digits", sum: (s: string) => s.slice(1) },
      { name: "a checksum of 33 digits", sum: (s: string) => `${s}0` },
      { name: "a checksum after a letter", sum: (s: string) => `g${s.slice(1)}` },
      { name: "a checksum before a letter", sum: (s: string) => `${s.slice(0, -1)}g` },
    ].map(({ name, sum }) => ({
      name,
      // The 31- and 33-digit sums test the length, while those with a g keep 32 characters and
      // test both ends for a character that is not hexadecimal.
      query: () =>
        queryText(entries({ reorder: (list) => list.map(([k, v]) => [k, k === "checkSum" ? sum(v) : v]) })),
      reason: "checksum not 32 hex digits",
      msg: "checkSum 格式错误",
    })),
    {
      name: "a checksum of other entries",
      // Well formed, so it passes the format check and fails at the comparison.
      query: () => queryText(entries({ checkSum: "0123456789abcdef0123456789abcdef" })),
      reason: "checksum mismatch",
      msg: "签名校验失败",
    },
    {
      name: "a value changed after signing",
      // Every entry is present, in order and well formed; just the signature can tell that apiUser
      // was changed.
      query: () =>
        queryText(entries({ reorder: (list) => list.map(([k, v]) => [k, k === "apiUser" ? "other" : v]) })),
      reason: "checksum mismatch",
      msg: "签名校验失败",
    },
    ...[
      { name: "p with a broken escape", rawP: "%E4", msg: "p 的 URI 编码无效" },
      { name: "p in base64 not URI-component encoded", rawP: "e30=", msg: "p 不是 URI 组件编码的形式" },
      { name: "p in base64 without its padding", rawP: "e30", msg: "p 不是有效的 base64" },
      {
        name: "p in base64 with a character too many",
        rawP: encodeURIComponent("e30=x"),
        msg: "p 不是有效的 base64",
      },
      {
        name: "p in base64 with a character before it",
        rawP: encodeURIComponent("!e30="),
        msg: "p 不是有效的 base64",
      },
      {
        name: "p that is not UTF-8",
        rawP: encodeURIComponent(Buffer.from([0x7b, 0xff, 0x7d]).toString("base64")),
        msg: "p 不是 UTF-8 文本",
      },
      { name: "p that is not JSON", rawP: encodedJson("{scenicId:1"), msg: "p 不是有效的 JSON" },
      { name: "p with a key twice", rawP: encodedJson('{"a":1,"a":2}'), msg: "p 不是有效的 JSON" },
    ].map(({ name, rawP, msg }) => ({
      name,
      // rawP stands in p's place as it is, and queryText escapes it once more. That is why "%E4"
      // gets through the query's own decoding and fails at p's. "e30=" has a bare = that URI
      // component encoding writes as %3D, and "e30" lacks the padding to four characters. The key
      // given twice is refused, where JSON.parse would keep the last value.
      query: () => queryText(entries({ rawP })),
      reason: "p not decodable",
      msg: `参数 p 无法解码: ${msg}`,
    })),
  ])("$name is refused: $reason", ({ query, reason, msg }) => {
    const result = check(query());
    // An accepted call is turned into an object of the same shape, so a failing case shows
    // "accepted" beside the expected reason.
    expect(result.ok ? { reason: "accepted", msg: "" } : { reason: result.reason, msg: result.msg }).toEqual({
      reason,
      msg,
    });
  });

  it("still tells what it was, for the call log: the entries, the method and the decoded p", () => {
    // Refused for its checksum alone, so p can still be decoded and logged with its exact integer.
    const list = entries({ checkSum: "0123456789abcdef0123456789abcdef" }, "getScenicBaseData", {
      scenicId: 12n,
    });
    const result = checkEntries(list);
    if (result.ok) throw new Error("accepted");
    expect(result.form).toEqual({
      query: list,
      method: "getScenicBaseData",
      p: { scenicId: 12n },
    });
  });

  it("tells an entry without a key with its value", () => {
    // The entry is put in front of a right call and must appear first in the form, with its empty
    // key kept.
    const result = check(`=x&${queryText(entries())}`);
    expect(result.ok ? "accepted" : result.form.query[0]).toEqual(["", "x"]);
  });

  it("of no entries at all tells no entries", () => {
    // method and p are null, not undefined or empty, when there was nothing to read.
    const result = check("");
    expect(result.ok ? "accepted" : result.form).toEqual({ query: [], method: null, p: null });
  });

  it("with p that cannot be decoded still tells its method, and p as null", () => {
    // A p that fails to decode must not cost the log the method's name.
    const result = checkEntries(entries({ rawP: "e30" }, "getScenic"));
    if (result.ok) throw new Error("accepted");
    expect({ method: result.form.method, p: result.form.p }).toEqual({ method: "getScenic", p: null });
  });
});
