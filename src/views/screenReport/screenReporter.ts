import { FormatError } from "../../models/reader";
import { debugLine } from "../../platform/diagnostics";
import { preferences } from "../../platform/preferences";
import { Status } from "../../utils/http/ApiResponse";
import { HttpUtils } from "../../utils/http/HttpUtils";
import { reportParams, type ScreenFacts } from "./reportParams";
import { readCommand, type ScreenCommand } from "./screenCommands";

export const REPORT_PERIOD_MS = 60_000;
/** The first report goes a little after start, once the dashboard has had its first figures. */
export const FIRST_REPORT_MS = 10_000;
/**
 * Refusals after which the next minute's report may well be taken: an expired session (the dashboard
 * signs in again), a service busy or refusing a report as too soon, a full storage. Any other refusal
 * says the service does not take reports: the screen stops asking it.
 */
const PASSING_CODES: readonly number[] = [-501, -503, -507];

type Outcome =
  { kind: "later" } | { kind: "command"; command: ScreenCommand } | { kind: "refused"; why: string };

const later: Outcome = { kind: "later" };

/** One quiet report: nothing of it shows on screen or counts for the staleness line. */
async function sendReport(facts: ScreenFacts): Promise<Outcome> {
  let response: Awaited<ReturnType<typeof HttpUtils.post>>;
  try {
    response = await HttpUtils.post({ method: "reportScreen", p: reportParams(facts) }, { quiet: true });
  } catch (error) {
    debugLine(`screen report: unreadable answer (${error instanceof Error ? error.name : typeof error})`);
    return later;
  }
  // A transport failure is simply tried again a minute later.
  if (response.status === Status.ERROR || !response.data) return later;
  const { code, msg, data } = response.data;
  if (code === 1) {
    try {
      const command = readCommand(data);
      return command ? { kind: "command", command } : later;
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      debugLine(`screen report: unreadable answer (${error.message})`);
      return later;
    }
  }
  if (PASSING_CODES.indexOf(code) >= 0) return later;
  return { kind: "refused", why: `code ${code}: ${msg.slice(0, 80)}` };
}

/**
 * Reports once a minute, on one timer, while the page runs and a session is stored, and hands on the
 * command an answer carries. A refusal of the operation itself stops the reports until the next start,
 * with one diagnostic line. Returns the stop.
 */
export function startScreenReports(
  gather: () => ScreenFacts,
  onCommand: (command: ScreenCommand) => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (ms: number): void => {
    if (!stopped) timer = setTimeout(tick, ms);
  };
  const tick = async (): Promise<void> => {
    // Signed out: there is no session to report under.
    if (preferences.getString("token") === "") return next(REPORT_PERIOD_MS);
    const outcome = await sendReport(gather());
    if (stopped) return;
    if (outcome.kind === "refused") {
      stopped = true;
      debugLine(
        `screen reports stopped until the next start: the service refused "reportScreen" (${outcome.why})`,
      );
      return;
    }
    if (outcome.kind === "command") onCommand(outcome.command);
    next(REPORT_PERIOD_MS);
  };
  next(FIRST_REPORT_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
