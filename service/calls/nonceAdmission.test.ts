// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { AcceptedCall } from "./checkCall";
import { createNonceAdmission } from "./nonceAdmission";
import type { CallClient } from "./operations";

const now = 1_767_000_000_000;
const callWith = (nonceStr: string): AcceptedCall => ({
  query: [],
  method: "getScenic",
  p: {},
  apiUser: "",
  nonceStr,
  extras: new Map(),
});
const session = (id: string): CallClient => ({ kind: "session", id });
const address = (id: string): CallClient => ({ kind: "address", id });

/** The first refusal of a client's calls with new nonces. */
function firstRefusal(admit: ReturnType<typeof createNonceAdmission>, client: CallClient) {
  for (let i = 0; i < 100_000; i++) {
    const refused = admit(callWith(`${client.kind}${client.id}n${i}`), client, now);
    if (refused) return refused;
  }
  throw new Error("never refused");
}

describe("the nonce admission", () => {
  it("takes a new nonce, and refuses it sent again, to any client", () => {
    const admit = createNonceAdmission(60_000, 1000, now);
    expect(admit(callWith("abcdefghij"), session("s"), now)).toBeNull();
    expect(admit(callWith("abcdefghij"), address("127.0.0.1"), now)).toMatchObject({
      code: -1,
      msg: "重复的请求: nonceStr 已用过",
      verdict: "replayed nonce",
    });
  });

  it.each([
    { client: session("s"), verdict: "nonce share of the session full" },
    { client: address("127.0.0.1"), verdict: "nonce share of the address full" },
  ])("refuses a client whose share is full with -503: $verdict", ({ client, verdict }) => {
    const admit = createNonceAdmission(60_000, 10_000, now);
    expect(firstRefusal(admit, client)).toMatchObject({ code: -503, msg: "服务繁忙，请稍后再试", verdict });
    // Another client of the same kind is still let in.
    expect(admit(callWith("anotherOne"), { ...client, id: "other" }, now)).toBeNull();
  });

  it("refuses every new call with -503 once the whole memory is full", () => {
    const admit = createNonceAdmission(60_000, 20, now);
    for (let i = 0; i < 20; i++) expect(admit(callWith(`nonce${i}`), address(`10.0.0.${i}`), now)).toBeNull();
    expect(admit(callWith("oneMore"), session("fresh"), now)).toMatchObject({
      code: -503,
      msg: "服务繁忙，请稍后再试",
      verdict: "nonce memory full",
    });
  });
});
