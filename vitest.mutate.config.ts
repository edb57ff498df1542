// The unit tests that mutation testing runs: every test of src/, and of the service only the tables that
// call its checked modules directly. The service's other tests start services and sign in (a password hash
// each), and the call checks run in every one of them: with those, each mutant would cost a minute.
import { defineConfig } from "vitest/config";
import { currentConfig as base } from "./vite.config";

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      "src/**/*.test.{ts,tsx}",
      "service/calls/callChecks.test.ts",
      "service/calls/nonceMemory.test.ts",
      "service/http/ownHosts.test.ts",
      "service/data/writeAheadLog.test.ts",
      "service/signIn/signInThrottle.test.ts",
    ],
  },
});
