/*
 * Tests the shared site state at two levels: the plain object with its synchronous listeners, then
 * the provider and hooks that hand one instance to every component below it. The object tells
 * listeners on each write, whereas the hooks gather the writes of one handler and react once in a
 * later microtask. That is why the component tests write inside an async act and only afterwards
 * compare renders or checks. Components pass the instance out through a local variable set while
 * rendering, so the test can write to it from outside.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { i64 } from "../testing/int64";
import { Scenic, ScenicProvider, useScenic, useScenicCheck, useScenicRead } from "./scenic";

// Each test renders into a fresh document body.
afterEach(cleanup);

/**
 * One row per setter: its name, a write, the matching read and the value expected back. The same
 * rows serve both the storing and the notifying tests.
 */
type Write = [name: string, write: (s: Scenic) => void, read: (s: Scenic) => unknown, value: unknown];

/**
 * The last value is 2^53 + 1, which a plain number cannot hold: it would round to
 * 9007199254740992. The row therefore shows that the figure keeps all its digits.
 */
const writes: Write[] = [
  ["setScenicId", (s) => s.setScenicId(i64("42")), (s) => s.id, i64("42")],
  ["setScenicName", (s) => s.setScenicName("溪谷"), (s) => s.name, "溪谷"],
  ["setIncome", (s) => s.setIncome(12.5), (s) => s.income, 12.5],
  ["setRefundNum", (s) => s.setRefundNum(i64("3")), (s) => s.refundNum, i64("3")],
  [
    "setIncomeNum",
    (s) => s.setIncomeNum(i64("9007199254740993")),
    (s) => s.incomeNum,
    i64("9007199254740993"),
  ],
];

describe("Scenic", () => {
  it("starts with no site and zero figures", () => {
    const s = new Scenic();
    expect([s.id, s.name, s.income, s.refundNum, s.incomeNum]).toEqual([i64("0"), "", 0, i64("0"), i64("0")]);
  });

  it.each(writes)("%s stores the value before it notifies", (_name, write, read, value) => {
    const s = new Scenic();
    const seen: unknown[] = [];
    // Reads during the notification itself, so a setter that notified first would record the old
    // value here although the final read would still be right.
    s.addListener(() => seen.push(read(s)));
    write(s);
    expect(read(s)).toEqual(value);
    expect(seen).toEqual([value]);
  });

  // Listeners are told per write, not per change; comparing values is left to them.
  it.each(writes)("%s notifies again when the value is unchanged", (_name, write) => {
    const s = new Scenic();
    let count = 0;
    s.addListener(() => count++);
    write(s);
    write(s);
    expect(count).toBe(2);
  });

  it("tells listeners in the order they subscribed, synchronously", () => {
    const s = new Scenic();
    const order: string[] = [];
    s.addListener(() => order.push("a"));
    s.addListener(() => order.push("b"));
    s.addListener(() => order.push("c"));
    s.setScenicId(i64("1"));
    order.push("after");
    expect(order).toEqual(["a", "b", "c", "after"]);
  });

  it("stops telling a removed listener, and a listener removing itself does not make others miss out", () => {
    const s = new Scenic();
    const order: string[] = [];
    // Removes itself while the listeners are being told. Without a snapshot of the list, b would
    // move into the freed place and be skipped in that round.
    const a = () => {
      order.push("a");
      s.removeListener(a);
    };
    const b = () => order.push("b");
    s.addListener(a);
    s.addListener(b);
    s.setIncome(1);
    s.setIncome(2);
    s.removeListener(b);
    s.setIncome(3);
    // The first write reaches a and b, the second only b, and the third nobody.
    expect(order).toEqual(["a", "b", "b"]);
  });
});

describe("the shared-state host", () => {
  it("gives every page the same instance", () => {
    const seen: Scenic[] = [];
    function Reader() {
      seen.push(useScenicRead());
      return null;
    }
    function Subscriber() {
      seen.push(useScenic());
      return null;
    }
    render(
      <ScenicProvider>
        <Reader />
        <Subscriber />
      </ScenicProvider>,
    );
    // Render counts are not fixed here, only that both components ran; the set then shows that
    // they all saw one object.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen).size).toBe(1);
  });

  it("re-renders a subscriber once for the writes of one handler, showing them all", async () => {
    const renders: string[] = [];
    let writer: Scenic | null = null;
    function Panel() {
      const s = useScenic();
      renders.push(`${s.id}:${s.name}`);
      return <div>{s.name}</div>;
    }
    function Writer() {
      writer = useScenicRead();
      return null;
    }
    render(
      <ScenicProvider>
        <Panel />
        <Writer />
      </ScenicProvider>,
    );
    expect(renders).toEqual(["0:"]);
    // The async act gives the queued microtask time to run, so the re-render has happened when the
    // list is compared.
    await act(async () => {
      writer?.setScenicId(i64("7"));
      writer?.setScenicName("月亮湾");
    });
    // One extra entry carrying both new values: there is no intermediate render with the id 7 and
    // an empty name.
    expect(renders).toEqual(["0:", "7:月亮湾"]);
  });

  it("shows writes made before the first paint: a site chosen as soon as the page is built", async () => {
    function Panel() {
      const s = useScenic();
      return <div data-name="">{s.name}</div>;
    }
    // Writes in the same task as the first render, before any passive effect has run.
    function EarlyWriter() {
      const s = useScenicRead();
      // The write happens in a layout effect, the same phase in which useScenic subscribes. A
      // subscription made in a passive effect would come too late and miss it.
      useLayoutEffect(() => s.setScenicName("月亮湾"), [s]);
      return null;
    }
    const view = render(
      <ScenicProvider>
        <Panel />
        <EarlyWriter />
      </ScenicProvider>,
    );
    await act(async () => {});
    expect(view.container.querySelector("[data-name]")?.textContent).toBe("月亮湾");
  });

  it("re-renders a subscriber even when the value written is the one it has", async () => {
    let renders = 0;
    let writer: Scenic | null = null;
    function Panel() {
      writer = useScenic();
      renders++;
      return null;
    }
    render(
      <ScenicProvider>
        <Panel />
      </ScenicProvider>,
    );
    // Income already starts at 0, so nothing changes in value, yet the panel renders a second
    // time.
    await act(async () => writer?.setIncome(0));
    expect(renders).toBe(2);
  });

  it("runs a check at mount and then once per burst, after the burst", async () => {
    const checks: string[] = [];
    let writer: Scenic | null = null;
    function Panel() {
      writer = useScenicRead();
      useScenicCheck((s) => checks.push(`${s.id}/${s.income}`));
      return null;
    }
    const view = render(
      <ScenicProvider>
        <Panel />
      </ScenicProvider>,
    );
    // The mount check runs without any write and sees the starting figures.
    expect(checks).toEqual(["0/0"]);
    await act(async () => {
      writer?.setIncome(5);
      writer?.setRefundNum(i64("1"));
      writer?.setIncomeNum(i64("2"));
    });
    // Three writes add a single check. It runs after the last of them, so it sees the final state,
    // with income 5 and the id still 0.
    expect(checks).toEqual(["0/0", "0/5"]);
    await act(async () => {
      writer?.setScenicId(i64("3"));
    });
    expect(checks).toEqual(["0/0", "0/5", "3/5"]);
    view.unmount();
    expect(checks).toHaveLength(3);
  });

  it("no longer checks or re-renders after unmount", async () => {
    let writer: Scenic | null = null;
    let checks = 0;
    function Panel() {
      useScenic();
      useScenicCheck(() => checks++);
      return null;
    }
    // Stays mounted when the panel goes, which keeps the instance within reach for a write after
    // the panel's unmount.
    function Writer() {
      writer = useScenicRead();
      return null;
    }
    function App({ show }: { show: boolean }) {
      return (
        <>
          {show && <Panel />}
          <Writer />
        </>
      );
    }
    const view = render(
      <ScenicProvider>
        <App show />
      </ScenicProvider>,
    );
    view.rerender(
      <ScenicProvider>
        <App show={false} />
      </ScenicProvider>,
    );
    await act(async () => writer?.setScenicId(i64("9")));
    // The single count comes from the panel's mount; the later write adds none because its
    // listener left with it.
    expect(checks).toBe(1);
  });
});
