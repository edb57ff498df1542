import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { PackageError } from "../tvPackages";
import { runTool } from "./tools";

/** A key to sign the APK with, in the forms apksigner takes, so that no password is on a command line. */
export interface SigningKey {
  keystore: string;
  /** "env:NAME" or "file:PATH" */
  storePassword: string;
  /** Needed when the keystore holds more than one key. */
  alias?: string;
  /** "env:NAME", when the key's password differs from the keystore's. */
  keyPassword?: string;
  /** Whose key it is, for the build's output. */
  description: string;
}

type Environment = Record<string, string | undefined>;

/** The deployer's own key: ANDROID_KEYSTORE, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD. */
export function signingKeyFromEnvironment(env: Environment): SigningKey | null {
  const keystore = env.ANDROID_KEYSTORE;
  if (!keystore) return null;
  if (!existsSync(keystore))
    throw new PackageError(`ANDROID_KEYSTORE names ${keystore}, which does not exist.`);
  if (!env.ANDROID_KEYSTORE_PASSWORD)
    throw new PackageError(
      "ANDROID_KEYSTORE is set but ANDROID_KEYSTORE_PASSWORD is not: the keystore's password.",
    );
  return {
    keystore,
    storePassword: "env:ANDROID_KEYSTORE_PASSWORD",
    ...(env.ANDROID_KEY_ALIAS ? { alias: env.ANDROID_KEY_ALIAS } : {}),
    ...(env.ANDROID_KEY_PASSWORD ? { keyPassword: "env:ANDROID_KEY_PASSWORD" } : {}),
    description: `your key in ${keystore}`,
  };
}

/** Where the development key is kept: this user's configuration folder, outside every checkout. */
export function developmentKeyFolder(env: Environment = process.env): string {
  const config = env.XDG_CONFIG_HOME || path.join(os.homedir(), ".config");
  return path.join(config, "merchant-dashboard");
}

/**
 * This machine's development key, made the first time: a 2048-bit RSA key in a PKCS#12 keystore whose
 * random password lies beside it, both readable by this user only. Packages signed with it install
 * and update one another, and nothing signed with another key can update them.
 */
export function developmentKey(folder: string = developmentKeyFolder()): SigningKey & { made: boolean } {
  const keystore = path.join(folder, "android-development.p12");
  const password = path.join(folder, "android-development.password");
  const made = !existsSync(keystore);
  if (made) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    writeFileSync(password, randomBytes(24).toString("base64url"), { mode: 0o600 });
    runTool("keytool", [
      "-genkeypair",
      "-keystore",
      keystore,
      "-storetype",
      "PKCS12",
      "-storepass:file",
      password,
      "-alias",
      "development",
      "-keyalg",
      "RSA",
      "-keysize",
      "2048",
      "-validity",
      "10000",
      "-dname",
      "CN=Merchant dashboard development key",
    ]);
    // keytool writes the keystore readable by all.
    chmodSync(keystore, 0o600);
  }
  return {
    keystore,
    storePassword: `file:${password}`,
    alias: "development",
    description: `the development key in ${keystore}`,
    made,
  };
}
