// @vitest-environment node
import { describe, expect, it } from "vitest";
import { explainDataFault } from "./dataFaults";

/**
 * The path only appears in the messages; no file is opened there.
 */
const file = "/var/lib/merchant-dashboard/service.sqlite";
/**
 * Builds an error shaped like those of SQLite and Node, with the code as a member. The message
 * repeats the code, which is why the expected texts below hold it twice.
 */
const failure = (code: string) => Object.assign(new Error(`${code} happened`), { code });

describe("a start that failed on its data", () => {
  // The codes are matched by their beginning, so SQLITE_IOERR_SHORT_READ falls under the
  // SQLITE_IOERR cause without an entry of its own.
  it.each([
    { code: "SQLITE_FULL", says: "the disk is full", toDo: "Free some space on it" },
    { code: "ENOSPC", says: "the disk is full", toDo: "Free some space on it" },
    { code: "SQLITE_IOERR_SHORT_READ", says: "the disk failed to read or write", toDo: "Check the disk" },
    { code: "EIO", says: "the disk failed to read or write", toDo: "Check the disk" },
    { code: "SQLITE_READONLY", says: "it cannot be opened for reading and writing", toDo: "owns the folder" },
    { code: "SQLITE_CANTOPEN", says: "it cannot be opened for reading and writing", toDo: "owns the folder" },
    { code: "EACCES", says: "it cannot be opened for reading and writing", toDo: "owns the folder" },
    { code: "EROFS", says: "it cannot be opened for reading and writing", toDo: "mounted read-only" },
  ])("on $code says $says and what to do, and that nothing was changed", ({ code, says, toDo }) => {
    // A null result becomes an empty text, so a code that is not recognised fails at the
    // comparisons below.
    const message = explainDataFault(file, failure(code))?.message ?? "";
    expect(message).toContain(`The data in ${file} cannot be used: ${says} (${code}: ${code} happened).`);
    expect(message).toContain(toDo);
    expect(message).toMatch(/nothing in the folder was set aside or replaced\.$/);
  });

  // SQLITE_CORRUPT_INDEX is caught by its SQLITE_CORRUPT beginning.
  it.each(["SQLITE_CORRUPT", "SQLITE_CORRUPT_INDEX", "SQLITE_NOTADB"])(
    "on %s calls the data damaged, with the way back",
    (code) => {
      const message = explainDataFault(file, failure(code))?.message ?? "";
      expect(message).toContain(`The data in ${file} is damaged (${code}: ${code} happened)`);
      expect(message).toContain(
        'Restore the data folder from your backup (docs/deploying.md, "Backing up and restoring the data")',
      );
    },
  );

  // Three ways to null: a code that no pattern matches, a code that is undefined and so no string,
  // and a null error, which the optional chaining lets through.
  it.each([
    { name: "a fault of a statement", error: failure("SQLITE_CONSTRAINT") },
    { name: "an error without a code", error: new Error("something else") },
    { name: "no error at all", error: null },
  ])("passes on $name as it is", ({ error }) => {
    expect(explainDataFault(file, error)).toBeNull();
  });
});
