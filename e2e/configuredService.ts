import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type ServiceHandle, type StartOptions, startService } from "../service/testing/testService";

/**
 * The embedded service serving a copy of dist/ with this `config.json` beside index.html, as a deployer
 * would put it there; stopping the service removes the copy.
 */
export async function startServiceWithConfig(
  config: string,
  options: StartOptions = {},
): Promise<ServiceHandle> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "dist-config-"));
  try {
    cpSync("dist", folder, { recursive: true });
    writeFileSync(path.join(folder, "config.json"), config);
    const service = await startService({ ...options, distDir: folder });
    return {
      ...service,
      stop: async () => {
        try {
          await service.stop();
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
