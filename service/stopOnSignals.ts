/**
 * Ends the process once `close` has finished, on Ctrl-C or a service manager's stop, saying so on `say`: one
 * line when the signal arrives (closing may take a moment while connections drain) and one when all is closed.
 */
export function stopOnSignals(close: () => Promise<unknown>, say: (line: string) => void): void {
  const stop = (signal: NodeJS.Signals) => {
    say(`Stopping (${signal}): closing connections and the data folder…`);
    close().then(
      () => {
        say("Stopped.");
        process.exit(0);
      },
      (error: unknown) => {
        say(`Stopped with an error while closing: ${(error as Error).message ?? String(error)}`);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
