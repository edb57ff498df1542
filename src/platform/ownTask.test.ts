/*
 * Checks the order in which queued pieces run, first by themselves and then with key presses that
 * hold them back. The second group replaces requestAnimationFrame with a list, so a frame is drawn
 * only when a test says so. Pieces run on real tasks, so the tests wait some turns before they
 * look at what has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installKeysFirst, keyAwaitingPaint } from "./keysFirst";
import { inOwnTask, ownTask } from "./ownTask";

/** Lets every task already queued run (a message sent now is handled after them). */
const tasksRun = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await new Promise<void>((done) => setTimeout(done, 0));
};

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
    // The asker comes first because both calls only queue their work and return.
    expect(seen).toEqual(["asker", "first", "first's microtask", "second"]);
  });

  it("continues an await of ownTask() in a task after the ones already queued", async () => {
    const seen: string[] = [];
    inOwnTask(() => seen.push("queued before"));
    await ownTask();
    seen.push("after the await");
    // ownTask puts its resolve into the same queue, so it cannot overtake the earlier piece.
    expect(seen).toEqual(["queued before", "after the await"]);
  });
});

describe("keys first", () => {
  let frames: FrameRequestCallback[];
  let uninstall: () => void;

  beforeEach(() => {
    frames = [];
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    uninstall = installKeysFirst(window);
  });
  afterEach(() => {
    uninstall();
    vi.restoreAllMocks();
  });

  const press = () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft" }));
  const drawFrame = () => {
    // Emptying the list before calling anything leaves a frame requested by a callback for the
    // next draw.
    for (const callback of frames.splice(0)) callback(performance.now());
  };

  it("holds the queued pieces from a key-down until the frame that shows it has been drawn", async () => {
    const seen: string[] = [];
    inOwnTask(() => {
      seen.push("first");
      // The next piece's message is asked for before this piece runs, so the key comes after it;
      // runNext must check again for a waiting key, or "second" would run before the frame.
      press();
    });
    inOwnTask(() => seen.push("second"));
    inOwnTask(() => seen.push("third"));
    await tasksRun();
    expect(seen).toEqual(["first"]);
    expect(keyAwaitingPaint()).toBe(true);
    // Work asked for meanwhile waits behind what was queued.
    inOwnTask(() => seen.push("asked while held"));
    drawFrame();
    await tasksRun();
    expect(keyAwaitingPaint()).toBe(false);
    expect(seen).toEqual(["first", "second", "third", "asked while held"]);
  });

  it("lets a piece asked for after the key go at once when no key waits any more", async () => {
    press();
    drawFrame();
    await tasksRun(1);
    const seen: string[] = [];
    inOwnTask(() => seen.push("piece"));
    await tasksRun(1);
    expect(seen).toEqual(["piece"]);
  });

  it("asks for one frame however many keys come before it", async () => {
    press();
    press();
    press();
    expect(frames).toHaveLength(1);
    drawFrame();
    await tasksRun(1);
    press();
    // drawFrame emptied the list, so this one entry is a new request made by the fourth key.
    expect(frames).toHaveLength(1);
  });

  it("holds nothing on a hidden page, which draws no frames", async () => {
    vi.spyOn(document, "hidden", "get").mockReturnValue(true);
    press();
    expect(keyAwaitingPaint()).toBe(false);
    expect(frames).toHaveLength(0);
  });

  it("lets held work go when uninstalled", async () => {
    const seen: string[] = [];
    press();
    inOwnTask(() => seen.push("held"));
    await tasksRun();
    expect(seen).toEqual([]);
    // No frame is drawn here, so uninstalling alone must release the piece. afterEach calls it
    // again, so a second call must do no harm.
    uninstall();
    await tasksRun();
    expect(seen).toEqual(["held"]);
  });
});
