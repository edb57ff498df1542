/*
 * Exercises the load cycle of `usePanelData` inside a real `ScenicProvider`, with the service, the
 * toast and the diagnostics replaced by recorders. A small probe component hands the hook a source
 * whose callbacks append to arrays, and it exposes the `Scenic` object so that a test can write to
 * it. Writes lead to loads, loads land in `pending` in the order they are sent, and the test then
 * settles them by index. Calls go out and answers are read in tasks of their own, so each step has
 * to wait for queued work before anything is asserted. The recorders are shared by the tests and
 * emptied before each one.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { int64Json } from "../../models/int64";
import { FormatError, type JsonValue, readObject, text } from "../../models/reader";
import { inOwnTask } from "../../platform/ownTask";
import { type Scenic, ScenicProvider, useScenicRead } from "../../providers/scenic";
import { i64 } from "../../testing/int64";
import { ApiResponse } from "../../utils/http/ApiResponse";
import { AppException } from "../../utils/http/AppException";
import { BaseEntity } from "../../utils/http/BaseEntity";
import type { CallParams } from "../../utils/http/HttpUtils";
import { type PanelSource, usePanelData } from "./panel";

// The service is replaced by calls that the test answers one by one, in any order it likes.
interface Pending {
  params: CallParams;
  answer(response: ApiResponse): Promise<void>;
  fail(error: unknown): Promise<void>;
}
const pending: Pending[] = [];

// Vitest hoists `vi.mock` above the imports, so a factory may touch `pending` only inside
// functions that run later, as `post` does.
vi.mock("../../utils/http/HttpUtils", () => ({
  HttpUtils: {
    post: (params: CallParams) =>
      new Promise<ApiResponse>((resolve, reject) => {
        pending.push({
          params,
          // Two waits are needed: `act` settles the promise, but the hook asks for the answer to
          // be read in its own task, so `apply` may not have run until the queued work has.
          answer: async (response) => {
            await act(async () => resolve(response));
            await queuedWorkRun();
          },
          fail: async (error) => {
            await act(async () => reject(error));
            await queuedWorkRun();
          },
        });
      }),
  },
}));

const toasts: string[] = [];
vi.mock("../../platform/toast", () => ({ showToast: (t: string) => toasts.push(t) }));
const lines: string[] = [];
vi.mock("../../platform/diagnostics", () => ({ debugLine: (l: string) => lines.push(l) }));

/**
 * Result code 1 is the successful one here; the helper below builds completed answers with other
 * codes, which end in a toast.
 */
const ok = (data: JsonValue) => ApiResponse.completed(new BaseEntity(1, "ok", data));
const code = (c: number, msg: string) => ApiResponse.completed(new BaseEntity(c, msg, {}));

/**
 * Throws for a label that is not text, such as the number 12, which is how a test produces an
 * unreadable record.
 */
function readLabel(data: JsonValue): string {
  return text(readObject(data), "label");
}

let scenic: Scenic;
let applied: string[];
let afterIncome: number[];

/**
 * Builds a new source on each render; the hook keeps the latest one in a ref, so this starts no
 * extra load.
 */
function Probe({ loadAtStart }: { loadAtStart: boolean }) {
  scenic = useScenicRead();
  const source: PanelSource<string> = {
    method: "getThing",
    call: (siteId) => ({ p: { scenicId: int64Json(siteId) }, extra: { pageNo: 1 } }),
    read: readLabel,
    apply: (label) => {
      // Throws before the push, so a refused record leaves no trace in `applied`.
      if (label === "unusable") throw new FormatError("unusable");
      applied.push(label);
    },
    // Recorded in the same array as the labels, so a test can check when the figures were taken
    // off relative to the answers.
    clear: () => applied.push("(none)"),
    loadAtStart,
    afterIncomeLoad: (income) => afterIncome.push(income),
  };
  usePanelData(source);
  return null;
}

async function mount(loadAtStart = true) {
  const view = render(
    <ScenicProvider>
      <Probe loadAtStart={loadAtStart} />
    </ScenicProvider>,
  );
  // Lets the start load's call go out, so with `loadAtStart` the call is already `pending[0]` when
  // this returns.
  await queuedWorkRun();
  return view;
}

/** Lets the work queued so far in tasks of its own run: the loads' calls going out, answers being read. */
async function queuedWorkRun() {
  // The marker is queued through the same `inOwnTask` the panels use, behind what they queued
  // before it; `act` waits until it has run.
  await act(() => new Promise<void>((sent) => inOwnTask(sent)));
}

/** Runs writes as one handler would, then lets the batched check run. */
async function write(writes: (s: Scenic) => void) {
  // Writes in one callback are seen by one check; tests that need separate checks call `write`
  // several times.
  await act(async () => writes(scenic));
  await queuedWorkRun();
}

const sites = () => pending.map((c) => String(c.params.p?.scenicId));

beforeEach(() => {
  // Emptied in place because the mocks hold these constant arrays. `applied` and `afterIncome` can
  // be replaced, since the probe's callbacks look the variables up when they run.
  pending.length = 0;
  toasts.length = 0;
  lines.length = 0;
  applied = [];
  afterIncome = [];
});
afterEach(cleanup);

describe("the panel pattern", () => {
  it("loads once at start for site 0, with the call's other entries beside p", async () => {
    await mount();
    expect(pending).toHaveLength(1);
    expect(pending[0]?.params).toEqual({
      method: "getThing",
      p: { scenicId: int64Json(i64("0")) },
      pageNo: 1,
    });
  });

  it("without a start hook loads nothing until a site is selected", async () => {
    await mount(false);
    expect(pending).toHaveLength(0);
    await write((s) => {
      s.setScenicId(i64("7"));
      s.setScenicName("七");
    });
    expect(sites()).toEqual(["7"]);
  });

  // Site 0 is the start load, the first 7 comes from the new id and the second from the income.
  // The name and the two counts start nothing.
  it("loads once for a new id and once more for a new income, both for the new site", async () => {
    await mount();
    await write((s) => {
      s.setScenicId(i64("7"));
      s.setScenicName("七");
    });
    await write((s) => {
      s.setIncome(12.5);
      s.setRefundNum(i64("1"));
      s.setIncomeNum(i64("3"));
    });
    expect(sites()).toEqual(["0", "7", "7"]);
    expect(afterIncome).toEqual([12.5]);
  });

  it("starts two loads when one check sees a new id and a new income", async () => {
    await mount(false);
    await write((s) => {
      s.setScenicId(i64("7"));
      s.setIncome(3);
    });
    expect(sites()).toEqual(["7", "7"]);
  });

  it("loads nothing when the same id and income are written again, or only the counts change", async () => {
    await mount(false);
    await write((s) => {
      s.setScenicId(i64("7"));
      s.setIncome(3);
    });
    // Forgets the two loads of the first write, so that the expectation below counts only what the
    // repeated write starts.
    pending.length = 0;
    await write((s) => {
      s.setScenicId(i64("7"));
      s.setScenicName("七");
      s.setIncome(3);
      s.setRefundNum(i64("9"));
      s.setIncomeNum(i64("9"));
    });
    expect(pending).toHaveLength(0);
    expect(afterIncome).toEqual([3]);
  });

  // 0.1 + 0.2 is 0.30000000000000004, not 0.3, so the second write is a change and starts a second
  // load. Comparing rounded values would give one.
  it("compares the income exactly", async () => {
    await mount(false);
    await write((s) => s.setIncome(0.1 + 0.2));
    await write((s) => s.setIncome(0.3));
    expect(pending).toHaveLength(2);
  });

  it("applies a successful answer", async () => {
    await mount();
    await pending[0]?.answer(ok({ label: "first" }));
    expect(applied).toEqual(["first"]);
    expect(toasts).toEqual([]);
  });

  it("shows the message of another result code and changes nothing", async () => {
    await mount();
    await pending[0]?.answer(code(-501, "登录失效"));
    expect(applied).toEqual([]);
    expect(toasts).toEqual(["登录失效"]);
  });

  it("shows the message of a transport failure", async () => {
    await mount();
    await pending[0]?.answer(ApiResponse.error(new AppException(-1, "连接超时")));
    expect(toasts).toEqual(["连接超时"]);
    expect(applied).toEqual([]);
  });

  // The three rows fail at different points: in `read`, in `apply`, and in the call itself, which
  // rejects.
  it.each([
    ["a record the reader refuses", (c: Pending) => c.answer(ok({ label: 12 }))],
    ["a record the apply step refuses", (c: Pending) => c.answer(ok({ label: "unusable" }))],
    ["an answer that is not an envelope", (c: Pending) => c.fail(new FormatError('"code" is missing'))],
  ])("on %s writes a diagnostic line only", async (_, deliver) => {
    await mount();
    await pending[0]?.answer(ok({ label: "kept" }));
    await write((s) => s.setIncome(1));
    await deliver(pending[1] as Pending);
    expect(applied).toEqual(["kept"]);
    expect(toasts).toEqual([]);
    expect(lines.filter((l) => l.startsWith("getThing: unreadable answer"))).toHaveLength(1);
  });

  // Both calls are for site 7, so both pass the site comparison. Nothing ranks them by age: the
  // one that arrives last is what stays shown.
  it("applies answers for the held site in the order they arrive", async () => {
    await mount(false);
    await write((s) => s.setScenicId(i64("7")));
    await write((s) => s.setIncome(1));
    await pending[1]?.answer(ok({ label: "second" }));
    await pending[0]?.answer(ok({ label: "first" }));
    expect(applied).toEqual(["second", "first"]);
  });

  it("drops an answer for a site that is no longer selected, whenever it arrives", async () => {
    await mount(false);
    await write((s) => s.setScenicId(i64("7")));
    await write((s) => s.setScenicId(i64("8")));
    await pending[1]?.answer(ok({ label: "eight" }));
    await pending[0]?.answer(ok({ label: "seven" }));
    expect(applied).toEqual(["eight"]);
    expect(lines.some((l) => l.includes("site 7 dropped"))).toBe(true);
  });

  it("takes the figures of the site before off at once when another is selected, until its own come", async () => {
    await mount(false);
    await write((s) => s.setScenicId(i64("7")));
    await pending[0]?.answer(ok({ label: "seven" }));
    await write((s) => s.setScenicId(i64("8")));
    expect(applied).toEqual(["seven", "(none)"]);
    await pending[1]?.answer(ApiResponse.error(new AppException(-1, "连接超时")));
    // Site 8 never got figures on screen, so `shownFor` is still null from the earlier clearing
    // and selecting 9 must not clear again.
    await write((s) => s.setScenicId(i64("9")));
    expect(applied, "nothing shown, nothing to take off").toEqual(["seven", "(none)"]);
    await pending[2]?.answer(ok({ label: "nine" }));
    expect(applied).toEqual(["seven", "(none)", "nine"]);
  });

  it("drops the start hook's answer once a real site is held", async () => {
    await mount();
    await write((s) => s.setScenicId(i64("7")));
    await pending[0]?.answer(ok({ label: "site zero" }));
    await pending[1]?.answer(ok({ label: "seven" }));
    expect(applied).toEqual(["seven"]);
  });

  it("still reports a failure of a call for a site no longer selected", async () => {
    await mount(false);
    await write((s) => s.setScenicId(i64("7")));
    await write((s) => s.setScenicId(i64("8")));
    await pending[0]?.answer(ApiResponse.error(new AppException(-1, "连接超时")));
    expect(toasts).toEqual(["连接超时"]);
  });

  // Three loads are in flight, one from the start and two from incomes, and each ends differently:
  // success, another result code, rejection. After unmounting, even the diagnostics stay silent.
  it("drops every answer that arrives after the panel is gone", async () => {
    const view = await mount();
    await write((s) => s.setIncome(1));
    await write((s) => s.setIncome(2));
    view.unmount();
    await pending[0]?.answer(ok({ label: "late" }));
    await pending[1]?.answer(code(-1, "late failure"));
    await pending[2]?.fail(new FormatError("late"));
    expect(applied).toEqual([]);
    expect(toasts).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("sends each load's call in a task of its own, for the site held when the load was asked for", async () => {
    await mount(false);
    await act(async () => {
      scenic.setScenicId(i64("7"));
      scenic.setIncome(3);
    });
    // Asked for, not yet sent: the task that asked is not lengthened by the calls.
    expect(pending).toHaveLength(0);
    // The site is fixed when a load is asked for, not when its task runs, so the first two calls
    // carry 7 although 8 is selected before the final wait.
    await act(async () => scenic.setScenicId(i64("8")));
    await queuedWorkRun();
    expect(sites()).toEqual(["7", "7", "8"]);
  });

  // Renders directly instead of through `mount`, which would wait long enough for the call to go
  // out. The queued task finds the panel no longer alive and sends nothing.
  it("sends nothing for a load asked for just before the panel went", async () => {
    const view = render(
      <ScenicProvider>
        <Probe loadAtStart={true} />
      </ScenicProvider>,
    );
    view.unmount();
    await queuedWorkRun();
    expect(pending).toHaveLength(0);
  });

  it("stops following Scenic once gone", async () => {
    const view = await mount();
    view.unmount();
    await write((s) => s.setScenicId(i64("9")));
    // The one call is the start load from before the unmount; the write for site 9 adds none.
    expect(pending).toHaveLength(1);
  });
});
