// The unit tests that mutation testing runs: every test of src/, and of the service the tables that call its
// checked modules directly and the HTTP tests of the call checks (each starts a service and signs in, at the
// tests' cheap hash cost). The service's other tests run the call checks too, but test other things.
import { defineConfig } from "vitest/config";
import { currentConfig as base } from "./vite.config";

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      "src/**/*.test.{ts,tsx}",
      "service/calls/callChecks.test.ts",
      "service/calls/checkCall.test.ts",
      "service/calls/nonceAdmission.test.ts",
      "service/calls/nonceMemory.test.ts",
      "service/calls/replays.test.ts",
      "service/http/actionEndpoint.test.ts",
      "service/http/requestRate.test.ts",
      "service/http/ownHosts.test.ts",
      "service/data/writeAheadLog.test.ts",
      "service/signIn/signInThrottle.test.ts",
    ],
  },
});
