// `npm run service`: the embedded statistics service in front of the built app, with demo data.
import { Service } from "./app";
import { DataFolderError, DataFolderInUse } from "./data/instanceLock";
import { demoMerchants } from "./demo/demoData";
import { descriptorSink } from "./serviceLog";
import { readSettings, SettingsError } from "./settings";
import { stopOnSignals } from "./stopOnSignals";

/**
 * Settings are read before anything is started. Bad settings end the process with code 2, a failed
 * start with code 1; errors not recognised here are thrown on to the catch below, which also exits
 * with 1.
 */
async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (error) {
    // `--help` arrives here too: readSettings throws the usage text as a SettingsError, so asking
    // for help prints to stderr and exits with 2.
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  // Written straight to the descriptors: a full disk or a closed pipe under stdout costs lines, not the service.
  const out = descriptorSink(1);
  let service: Service;
  try {
    service = await Service.start(settings, { sink: (line) => out(`[service] ${line}`) });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
      console.error(
        `Port ${settings.port} on ${settings.host} is in use: stop the other program or set PORT (0 picks a free one).`,
      );
      process.exit(1);
    }
    if (error instanceof DataFolderInUse || error instanceof DataFolderError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  stopOnSignals(() => service.close(), out);
  // Asked of the running service, because settings.port may be 0 and would then print an address
  // that leads nowhere.
  const port = service.port;
  // The wildcard addresses mean "listen on every interface" and are no address to visit, so
  // loopback is shown instead.
  const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  const host = shownHost.includes(":") ? `[${shownHost}]` : shownHost;
  out(`Merchant dashboard and statistics service: http://${host}:${port}/`);
  out(
    `Data folder: ${settings.dataDir} · live flow ${settings.liveFlow ? "on (new orders at each site's usual pace for the hour)" : "off"}`,
  );
  out("Demo accounts (demo data only):");
  for (const merchant of demoMerchants) {
    for (const { account, password } of merchant.accounts) {
      // Names are padded with the full-width space, which is as wide as a Chinese character, so
      // the columns line up.
      out(`  ${merchant.name.padEnd(8, "　")}  account ${account.padEnd(24)} password ${password}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exit(1);
});
