// Makes sure the old Chromium builds for the TV tests are unpacked in the cache and can start: as root on
// Debian it installs the few system libraries they link against when one is missing, otherwise it says
// what to install.
import { execFileSync } from "node:child_process";
import { ensureOldEngines, missingLibraries, oldEngines } from "../e2e/old-engines/engines";
import { ensureV8Engines } from "../e2e/old-engines/v8Engines";

// What the builds link against beyond the C library: NSS (with NSPR) for Chromium 65 and 68, NSPR and expat
// for all; CJK fonts so that the dashboard's texts have glyphs.
const debianPackages = ["libnss3", "libnspr4", "libexpat1", "fonts-noto-cjk"];

ensureOldEngines((line) => console.log(line));

const missing = [...new Set(oldEngines.flatMap(missingLibraries))];
if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      `The old Chromium builds need ${missing.join(", ")}.\n` +
        `Install them (on Debian or Ubuntu: sudo apt-get install ${debianPackages.join(" ")}), then run the command again.`,
    );
    process.exit(1);
  }
  console.log(`Installing ${debianPackages.join(" ")} for the old Chromium builds ...`);
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", ...debianPackages], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  const still = [...new Set(oldEngines.flatMap(missingLibraries))];
  if (still.length > 0) throw new Error(`still missing after the install: ${still.join(", ")}`);
}

// The V8 of Chromium 38, 45 and 51 (old Node binaries) for the older build's checks.
ensureV8Engines((line) => console.log(line));
