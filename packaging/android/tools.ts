import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { PackageError } from "../tvPackages";

/** The framework's resources the app's manifest and theme are linked against (android-framework-res). */
export const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";

/** Debian's packages that build and sign the APK; scripts/ensure-android-tools.sh installs them. */
export const BUILD_PACKAGES = "aapt zipalign apksigner android-framework-res libsmali-java";

function missingTools(what: string): PackageError {
  return new PackageError(
    `${what} is missing: the Android package is built with Debian's ${BUILD_PACKAGES}\n` +
      `(sudo apt-get install ${BUILD_PACKAGES}, or run make package-android as root, which installs them).`,
  );
}

export function checkFrameworkRes(): void {
  if (!existsSync(FRAMEWORK_RES)) throw missingTools(FRAMEWORK_RES);
}

/** Runs one of the build's tools; its own message when it fails. */
export function runTool(tool: string, args: string[], options: { cwd?: string } = {}): string {
  try {
    return execFileSync(tool, args, { ...options, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
  } catch (error) {
    const failure = error as NodeJS.ErrnoException & { stderr?: string; stdout?: string };
    if (failure.code === "ENOENT") throw missingTools(tool);
    const said = `${failure.stderr ?? ""}${failure.stdout ?? ""}`.trim();
    throw new PackageError(`${tool} ${args[0] ?? ""} failed${said ? `:\n${said}` : ""}`);
  }
}
