// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordedHeadersChars } from "./callLog";
import { queryText, signedEntries } from "./signingClient";
import { flood, postFrom } from "./testKit";
import { type ServiceHandle, startService } from "./testService";

let service: ServiceHandle;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.stop();
});

/**
 * Counts as the record's own budget does, name plus kept value with its "…", so the sum compares
 * directly with `recordedHeadersChars`.
 */
const headerChars = (headers: Record<string, string>) =>
  Object.entries(headers).reduce((sum, [name, value]) => sum + name.length + value.length, 0);

describe("the record of calls", () => {
  it("keeps a bounded part of heads of 22 KB, and what a test looks for in them", async () => {
    const filler: Record<string, string> = {};
    for (let i = 0; i < 22; i++) filler[`x-filler-${i}`] = "f".repeat(1000);
    const origin = new URL(service.url).origin;
    // Origin goes ahead of the filler because a record stops at the header that would overflow its
    // budget and drops whatever comes after.
    const headers = { Origin: origin, ...filler };
    await flood(200, 8, () =>
      postFrom("127.0.0.100", service.url, queryText(signedEntries("getScenic", {})), headers),
    );
    const calls = service.calls();
    expect(calls).toHaveLength(200);
    for (const call of calls) {
      expect(headerChars(call.headers)).toBeLessThanOrEqual(recordedHeadersChars);
      expect(call.headers.origin).toBe(origin);
      expect(call.code).toBe(-501);
    }
    // A cut value is 513 characters, 512 plus the mark; with its 10-character name this header
    // costs 523, so at most seven such fit in 4096.
    expect(calls[0]?.headers["x-filler-0"]).toBe(`${"f".repeat(512)}…`);
  });
});
