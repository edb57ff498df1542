// `npm run dev`: Vite's dev server with the action endpoint and the pictures proxied to a statistics
// service: the embedded one, started here on a free loopback port, or the one SERVICE_URL names.
import path from "node:path";
import { createServer, type ProxyOptions } from "vite";
import { Service } from "./app";
import { demoMerchants } from "./demo/demoData";
import { readSettings } from "./settings";
import { stopOnSignals } from "./stopOnSignals";

/** `--port N` as Vite's own command takes it; without it Vite takes 5173 or the next free port. */
function requestedPort(args: string[]): number | undefined {
  const i = args.indexOf("--port");
  const text = i >= 0 ? args[i + 1] : undefined;
  if (text === undefined) return undefined;
  if (!/^\d{1,5}$/.test(text)) throw new Error(`--port ${text} is not a port number`);
  return Number(text);
}

async function main(): Promise<void> {
  const external = process.env.SERVICE_URL;
  // The embedded service keeps its data apart from `make run`'s, so both may run at once.
  const service = external
    ? null
    : await Service.start(
        {
          ...readSettings([], {
            ...process.env,
            DATA_DIR: process.env.DATA_DIR ?? path.join(".data", "dev-service"),
          }),
          host: "127.0.0.1",
          port: 0,
        },
        { sink: (line) => console.log(`[service] ${line}`) },
      );
  const target = external ?? `http://127.0.0.1:${service?.port}`;
  const proxy: ProxyOptions = { target, changeOrigin: true };
  const port = requestedPort(process.argv.slice(2));
  const vite = await createServer({
    server: { proxy: { "/gwapi": proxy, "/media": proxy }, ...(port === undefined ? {} : { port }) },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (service && address && typeof address === "object") {
    // The page's calls reach the service through the proxy with the dev page's origin: allowed here,
    // for this port only, and by no other run of the service.
    for (const host of ["localhost", "127.0.0.1", "[::1]"])
      service.allowedOrigins.add(`http://${host}:${address.port}`);
  }
  vite.printUrls();
  const demo = demoMerchants[0]?.accounts[0];
  console.log(
    service
      ? `  Service: embedded, ${target} (data: ${service.settings.dataDir})${demo ? `; demo account ${demo.account} / ${demo.password}` : ""}`
      : `  Service: ${target} (it must allow this page's origin, CORS_ORIGINS for the embedded one)`,
  );
  stopOnSignals(
    () => Promise.all([vite.close(), service?.close()]),
    (line) => console.log(line),
  );
}

main().catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exit(1);
});
