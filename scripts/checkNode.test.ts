/*
 * Runs the version check as its own process with a given version, or none, and compares exit
 * status and error output on both sides of the floor.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";

function check(version?: string): { status: number | null; stderr: string } {
  const args = ["scripts/checkNode.cjs", ...(version === undefined ? [] : [version])];
  const run = spawnSync(process.execPath, args, { encoding: "utf8" });
  return { status: run.status, stderr: run.stderr };
}

describe("the Node check at the front door", () => {
  it.each(["20.19.0", "v20.19.0", "20.20.2", "22.0.0", "24.1.0"])("lets %s through, silently", (version) => {
    expect(check(version)).toEqual({ status: 0, stderr: "" });
  });

  // 20.18.3 is just below the floor, and 20.9.0 shows that parts compare as numbers: as text, "9"
  // would pass "19". The expected line spells out 20.19.0, so it changes with package.json's
  // floor.
  it.each(["18.19.1", "v18.20.8", "20.18.3", "20.9.0", "16.0.0", "not a version"])(
    "stops %s with one line naming the floor",
    (version) => {
      const { status, stderr } = check(version);
      expect(status).toBe(1);
      expect(stderr.trim().split("\n")).toEqual([
        `Node ${version} is too old: this project needs Node 20.19.0 or later (see docs/deploying.md, "Node").`,
      ]);
    },
  );

  it("lets the Node running the tests through", () => {
    expect(check().status).toBe(0);
  });
});
