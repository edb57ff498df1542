import { describe, expect, it } from "vitest";
import { inOwnTask } from "./ownTask";

describe("work in a task of its own", () => {
  it("runs after the asking task, each piece in its own task, in the order asked", async () => {
    const seen: string[] = [];
    await new Promise<void>((done) => {
      inOwnTask(() => {
        seen.push("first");
        // A microtask queued by the first piece runs before the second piece: they are separate tasks.
        void Promise.resolve().then(() => seen.push("first's microtask"));
      });
      inOwnTask(() => {
        seen.push("second");
        done();
      });
      seen.push("asker");
    });
    expect(seen).toEqual(["asker", "first", "first's microtask", "second"]);
  });
});
