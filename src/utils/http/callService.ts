// How every screen handles the answer of one service call, written once: a transport failure or another
// result code is shown to the user as a toast; an answer that cannot be read writes one diagnostic line and
// changes nothing; a result for a caller that has gone is dropped.

import { FormatError, type JsonValue } from "../../models/reader";
import { debugLine } from "../../platform/diagnostics";
import { ownTask } from "../../platform/ownTask";
import { showToast } from "../../platform/toast";
import { Status } from "./ApiResponse";
import type { BaseEntity } from "./BaseEntity";
import { type CallParams, HttpUtils } from "./HttpUtils";
import { isQuietRefusal } from "./quietRefusals";

export interface CallOptions {
  /** Whether the page or panel that asked is still shown. */
  alive: () => boolean;
  /** How the diagnostic lines name the call (a method or a few words, never anything of "p"). */
  label?: string;
  /**
   * What an answer that arrives after the caller has gone still does. "nothing" (the default): it is dropped
   * unseen, diagnostics included. "quiet": it is handled in full but shows no toast, for a caller whose
   * result must outlive its screen (a sign-in is kept even when the user has left the screen meanwhile).
   */
  whenGone?: "nothing" | "quiet";
  /** A result code other than 1; returns true when it has dealt with it, otherwise its message is shown. */
  onOtherCode?: (envelope: BaseEntity) => boolean;
  /** Told of every outcome but a good answer, beside what is shown, while the caller is wanted. */
  onFailure?: (failure: CallFailure) => void;
  /**
   * Reads the answer (and so applies and draws it) in a task of its own, not in the one that received it: a
   * refresh's answers arrive close together, and each one's work would lengthen whatever task it lands in.
   */
  readInOwnTask?: boolean;
}

/** How a call failed: in transport, with a result code other than 1, or with an answer that cannot be read. */
export type CallFailure = { kind: "transport" } | { kind: "code"; code: number } | { kind: "unreadable" };

/**
 * Posts one call and hands back the record that `read` makes of a successful answer's data, or undefined
 * for every other outcome, which has been dealt with here already. `read` may do more than read (check and
 * apply the record): a FormatError it throws counts as an unreadable answer, any other error is a fault
 * and is passed on.
 */
export async function callService<R>(
  params: CallParams,
  read: (data: JsonValue) => R,
  options: CallOptions,
): Promise<R | undefined> {
  const {
    alive,
    label = params.method,
    whenGone = "nothing",
    onOtherCode,
    onFailure,
    readInOwnTask,
  } = options;
  const wanted = () => whenGone === "quiet" || alive();
  const toast = (text: string) => {
    if (alive()) showToast(text);
  };
  const unreadable = (error: unknown) => {
    debugLine(`${label}: unreadable answer (${reason(error)})`);
    onFailure?.({ kind: "unreadable" });
  };

  let response: Awaited<ReturnType<typeof HttpUtils.post>>;
  try {
    response = await HttpUtils.post(params);
  } catch (error) {
    // Not an envelope at all: nothing to show, nothing to change.
    if (wanted()) unreadable(error);
    return undefined;
  }
  if (!wanted()) return undefined;
  if (response.status === Status.ERROR) {
    onFailure?.({ kind: "transport" });
    if (response.exception) toast(response.exception.message);
    return undefined;
  }
  const envelope = response.data;
  if (!envelope) {
    debugLine(`${label}: answer without an envelope`);
    onFailure?.({ kind: "unreadable" });
    return undefined;
  }
  if (envelope.code !== 1) {
    onFailure?.({ kind: "code", code: envelope.code });
    if (!onOtherCode?.(envelope) && !isQuietRefusal(envelope.code)) toast(envelope.msg);
    return undefined;
  }
  if (readInOwnTask) {
    await ownTask();
    if (!wanted()) return undefined;
  }
  try {
    return read(envelope.data);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    unreadable(error);
    return undefined;
  }
}

/** What a line may say about an error: the reader's messages name keys, never values; others only their kind. */
function reason(error: unknown): string {
  if (error instanceof FormatError) return `${error.name}: ${error.message}`;
  return error instanceof Error ? error.name : typeof error;
}
