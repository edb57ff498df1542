import { writeSync } from "node:fs";

// The service's log. Callers choose what a line says; this module makes sure that no caller of the
// service can shape it: texts that come from a request are cut short, control characters are written as
// escapes (so no one can start a line of their own), a flood of one kind of line becomes one summary per
// period, and a log that cannot be written (a full disk, a closed pipe) costs a line, never the service.

/** Where finished lines go. */
export type LogSink = (line: string) => void;

const fieldLimit = 80;
const lineLimit = 2000;

/** A text taken from a request, cut to a length that a log line can carry. */
export function logField(text: string, limit = fieldLimit): string {
  return text.length > limit ? `${text.slice(0, limit)}…(${text.length} chars)` : text;
}

// C0 and C1 controls, DEL, and the two separators that some viewers break lines at.
const controls = /[\p{Cc}\u2028\u2029]/gu;

/** The line with every control character as a visible escape, so one call can never write two lines. */
export function escapeControls(text: string): string {
  return text.replace(controls, (c) => {
    if (c === "\n") return "\\n";
    if (c === "\r") return "\\r";
    if (c === "\t") return "\\t";
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`;
  });
}

/**
 * A sink writing to a file descriptor (1 for stdout). Each line is one synchronous write, so nothing queues
 * in memory; a write that fails is dropped and counted, and the count is reported by the next line that
 * gets through, so a log on a full disk resumes by itself when space returns.
 */
export function descriptorSink(fd: number): LogSink {
  let dropped = 0;
  return (line) => {
    const text = dropped > 0 ? `${dropped} log lines could not be written\n${line}\n` : `${line}\n`;
    try {
      writeSync(fd, text);
      dropped = 0;
    } catch {
      dropped++;
    }
  };
}

interface KindState {
  windowStart: number;
  written: number;
  suppressed: number;
}

/**
 * Writes lines by kind. Of each kind at most `burst` lines are written per period; the rest are counted and
 * summed up in one line when the period ends. Kinds are names chosen in the code, so the table stays small.
 */
export class ServiceLog {
  private readonly kinds = new Map<string, KindState>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly sink: LogSink,
    private readonly clock: () => number = Date.now,
    private readonly burst = 10,
    private readonly periodMs = 10_000,
  ) {
    this.timer = setInterval(() => this.summarise(false), periodMs);
    this.timer.unref();
  }

  write(kind: string, line: string): void {
    const now = this.clock();
    let state = this.kinds.get(kind);
    if (state && now - state.windowStart >= this.periodMs) {
      this.flush(kind, state);
      state = undefined;
    }
    if (!state) {
      state = { windowStart: now, written: 0, suppressed: 0 };
      this.kinds.set(kind, state);
    }
    if (state.written >= this.burst) {
      state.suppressed++;
      return;
    }
    state.written++;
    this.emit(line);
  }

  /** Writes the summaries of the periods that have ended (all of them when closing) and stops the timer. */
  close(): void {
    clearInterval(this.timer);
    this.summarise(true);
  }

  private summarise(all: boolean): void {
    const now = this.clock();
    for (const [kind, state] of this.kinds) {
      if (all || now - state.windowStart >= this.periodMs) this.flush(kind, state);
    }
  }

  private flush(kind: string, state: KindState): void {
    this.kinds.delete(kind);
    if (state.suppressed === 0) return;
    const seconds = Math.max(1, Math.round((this.clock() - state.windowStart) / 1000));
    this.emit(`${kind}: ${state.suppressed} more lines like the above in the last ${seconds} s`);
  }

  private emit(line: string): void {
    const text = escapeControls(line);
    try {
      this.sink(text.length > lineLimit ? `${text.slice(0, lineLimit)}…` : text);
    } catch {
      // A sink that throws loses its line; the service goes on.
    }
  }
}
