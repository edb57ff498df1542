// A small stand-in for vitest, for unit tables run inside the V8 of an old engine (old Node binaries, no
// DOM): describe, it/test with .each, before/afterEach, expect with the matchers the page-free tables use,
// and vi.spyOn. The tables import it as "vitest" (see olderTables.ts); `run` prints one line per failure
// and a last line "passed N failed M".

type Body = () => unknown;
/**
 * Body and Hook may both return a promise; `chain` waits for it before the next step starts.
 */
type Hook = () => unknown;

/**
 * One `describe` block as a node of the tree that registration builds and `run` walks later.
 * `before` and `after` hold only the hooks registered directly in this block; `visit` joins them
 * with those of the enclosing blocks.
 */
interface Suite {
  name: string;
  tests: Array<{ name: string; body: Body }>;
  suites: Suite[];
  before: Hook[];
  after: Hook[];
}

/**
 * Takes what a table registers outside any `describe`. All tables share it, so a hook at the top
 * level of one table runs around the tests of the others too. Its empty name keeps it out of the
 * printed path.
 */
const root: Suite = { name: "", tests: [], suites: [], before: [], after: [] };
/**
 * The suite that registration calls add to. `describeOne` moves it while its body runs, so it is
 * `root` again once the tables are loaded.
 */
let current = root;

/** vitest's %s, %j, %i, %d and %# in a table's title. */
function title(template: string, row: unknown[], index: number): string {
  // Counts only the marks that take a value: "%#" uses the index and leaves `i` alone. "%# %s"
  // with row ["x"] at index 2 gives "2 x".
  let i = 0;
  return template.replace(/%[sjdi#]/g, (mark) => {
    if (mark === "%#") return String(index);
    const value = row[i++];
    return mark === "%j" ? JSON.stringify(value) : String(value);
  });
}

/**
 * Makes each row an argument list: [1, 2] becomes [[1], [2]], while a row that is already an array
 * is spread as it stands, so [[1, 2]] is one call with two arguments.
 */
function rows(table: readonly unknown[]): unknown[][] {
  return table.map((row) => (Array.isArray(row) ? row : [row]));
}

/**
 * Builds `.each` for both `describe` and `it`. The row is bound in a closure: `describeOne` calls
 * it at once, `itOne` stores it until `run`.
 */
function eachOf(add: (name: string, body: Body) => void) {
  return (table: readonly unknown[]) => (name: string, body: (...args: never[]) => unknown) => {
    rows(table).forEach((row, index) => {
      add(title(name, row, index), () => (body as (...args: unknown[]) => unknown)(...row));
    });
  };
}

/**
 * The body runs synchronously, so that what it registers lands in this suite. The `finally` puts
 * the parent back even when the body throws; otherwise later registrations would nest under this
 * suite.
 */
function describeOne(name: string, body: () => void): void {
  const suite: Suite = { name, tests: [], suites: [], before: [], after: [] };
  current.suites.push(suite);
  const parent = current;
  current = suite;
  try {
    body();
  } finally {
    current = parent;
  }
}

function itOne(name: string, body: Body): void {
  current.tests.push({ name, body });
}

export const describe = Object.assign(describeOne, { each: eachOf(describeOne) });
export const it = Object.assign(itOne, { each: eachOf(itOne) });
export const test = it;
export const beforeEach = (hook: Hook): void => {
  current.before.push(hook);
};
export const afterEach = (hook: Hook): void => {
  current.after.push(hook);
};

// ---------------------------------------------------------------------------------------------------

const ANY_TEXT = { containing: "" };

/**
 * Deep equality for `toEqual` and `toHaveBeenCalledWith`. `b` is the expected side: only there is
 * a `stringContaining` marker recognised, at any depth, because the function calls itself on
 * nested values.
 */
function same(a: unknown, b: unknown): boolean {
  if (b !== null && typeof b === "object" && "containing" in b && Object.getPrototypeOf(b) === ANY_TEXT)
    return typeof a === "string" && a.includes((b as typeof ANY_TEXT).containing);
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // Maps and sets have no own keys to compare, so their contents are compared as arrays, in
  // insertion order.
  if (a instanceof Map && b instanceof Map) return same([...a.entries()], [...b.entries()]);
  if (a instanceof Set && b instanceof Set) return same([...a], [...b]);
  // Keys whose value is undefined don't count, so { x: 1, y: undefined } equals { x: 1 }. With
  // equal counts, checking the keys of `a` is enough: one that `b` lacks reads as undefined there
  // and fails.
  const keys = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const other = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (keys.length !== other.length) return false;
  return keys.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function shown(value: unknown): string {
  try {
    // JSON.stringify gives undefined for undefined and for functions, and throws on a cycle or a
    // BigInt; both cases fall back to String, so that building a message can't hide the failure it
    // reports.
    return typeof value === "string" ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

interface Spy {
  (...args: unknown[]): unknown;
  calls: unknown[][];
}

function matchers(actual: unknown, negated: boolean) {
  // Throws when the outcome equals `negated`: a false check on the plain side, a true one on the
  // `not` side. The error reaches `run` as the test's failure.
  const check = (ok: boolean, what: string) => {
    if (ok === negated) throw new Error(`expected ${shown(actual)} ${negated ? "not " : ""}${what}`);
  };
  return {
    toBe: (expected: unknown) => check(Object.is(actual, expected), `to be ${shown(expected)}`),
    toEqual: (expected: unknown) => check(same(actual, expected), `to equal ${shown(expected)}`),
    toBeNull: () => check(actual === null, "to be null"),
    toBeUndefined: () => check(actual === undefined, "to be undefined"),
    toContain: (part: unknown) =>
      check(
        typeof actual === "string" ? actual.includes(String(part)) : (actual as unknown[]).includes(part),
        `to contain ${shown(part)}`,
      ),
    toMatch: (pattern: RegExp | string) =>
      check(
        typeof pattern === "string" ? String(actual).includes(pattern) : pattern.test(String(actual)),
        `to match ${String(pattern)}`,
      ),
    toHaveLength: (length: number) =>
      check((actual as { length: number }).length === length, `to have length ${length}`),
    // Calls `actual` itself, so it must be a function, and sees only a synchronous throw. A string
    // must be part of the message, an Error must have the same message, and a class is tested with
    // instanceof. Under `not`, a throw that doesn't fit `expected` passes.
    toThrow: (expected?: RegExp | string | Error | (new (...args: never[]) => Error)) => {
      let thrown: unknown = null;
      let threw = false;
      try {
        (actual as () => unknown)();
      } catch (e) {
        threw = true;
        thrown = e;
      }
      const message = thrown instanceof Error ? thrown.message : String(thrown);
      const fits =
        expected === undefined
          ? true
          : typeof expected === "string"
            ? message.includes(expected)
            : expected instanceof RegExp
              ? expected.test(message)
              : expected instanceof Error
                ? message === expected.message
                : thrown instanceof expected;
      check(threw && fits, `to throw ${expected === undefined ? "" : String(expected)} (threw ${message})`);
    },
    toHaveBeenCalledWith: (...args: unknown[]) =>
      check(
        (actual as Spy).calls.some((call) => same(call, args)),
        `to have been called with ${shown(args)}`,
      ),
  };
}

type Matchers = ReturnType<typeof matchers>;

export const expect = Object.assign(
  (actual: unknown): Matchers & { not: Matchers } => ({
    ...matchers(actual, false),
    not: matchers(actual, true),
  }),
  {
    // The prototype is the mark by which `same` knows this object from a plain one that happens to
    // have a `containing` key.
    stringContaining: (containing: string): unknown => Object.assign(Object.create(ANY_TEXT), { containing }),
  },
);

// ---------------------------------------------------------------------------------------------------

const restores: Array<() => void> = [];

/**
 * `spyOn` replaces the method on the target itself and calls through to the original, with
 * `target` as `this`, until a mock method swaps `impl`.
 */
export const vi = {
  spyOn<T extends object>(target: T, name: keyof T & string) {
    const original = target[name] as unknown as (...args: unknown[]) => unknown;
    let impl: (...args: unknown[]) => unknown = (...args) => original.apply(target, args);
    const spy = ((...args: unknown[]) => {
      // Recorded before the call, so a call that throws still counts.
      spy.calls.push(args);
      return impl(...args);
    }) as Spy;
    spy.calls = [];
    (target as Record<string, unknown>)[name] = spy;
    // Undone last first: with two spies on one method, the second's `original` is the first spy,
    // so the real method comes back only in reverse order.
    restores.push(() => {
      (target as Record<string, unknown>)[name] = original;
    });
    const control = {
      mockImplementation(next: (...args: never[]) => unknown) {
        impl = next as (...args: unknown[]) => unknown;
        return control;
      },
      mockReturnValue(value: unknown) {
        impl = () => value;
        return control;
      },
      mockResolvedValue(value: unknown) {
        impl = () => Promise.resolve(value);
        return control;
      },
      calls: spy.calls,
    };
    return Object.assign(spy, control);
  },
};

// ---------------------------------------------------------------------------------------------------

function chain(steps: Array<() => unknown>): Promise<void> {
  // Runs the steps one after another. Each starts inside `then`, so a synchronous throw becomes a
  // rejection too, and a rejection skips the steps after it.
  return steps.reduce<Promise<void>>(
    (done, step) => done.then(step).then(() => undefined),
    Promise.resolve(),
  );
}

/** Runs every table in order; prints the failures and the tally. */
export function run(print: (line: string) => void): Promise<{ passed: number; failed: number }> {
  const tally = { passed: 0, failed: 0 };
  // Outer `before` hooks run first and outer `after` hooks last. A suite's own tests run before
  // its nested suites, wherever they were written.
  const visit = (suite: Suite, path: string[], before: Hook[], after: Hook[]): Promise<void> => {
    const names = suite.name === "" ? path : [...path, suite.name];
    const allBefore = [...before, ...suite.before];
    const allAfter = [...suite.after, ...after];
    return chain([
      ...suite.tests.map(
        (t) => () =>
          chain([...allBefore, t.body, ...allAfter])
            .then(
              () => {
                tally.passed += 1;
              },
              (error: unknown) => {
                tally.failed += 1;
                print(
                  `FAIL ${[...names, t.name].join(" > ")}: ${error instanceof Error ? error.message : String(error)}`,
                );
              },
            )
            .then(() => {
              // Spies are undone after each test, passed or failed, once its chain has ended, so
              // one set in `beforeEach` is still in place for the `afterEach` hooks.
              while (restores.length > 0) restores.pop()?.();
            }),
      ),
      ...suite.suites.map((child) => () => visit(child, names, allBefore, allAfter)),
    ]);
  };
  return visit(root, [], [], []).then(() => {
    print(`passed ${tally.passed} failed ${tally.failed}`);
    return tally;
  });
}
