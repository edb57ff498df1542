// What the five statistic panels share: they follow the selected site and today's income in `Scenic`,
// load their own operation whenever either changes, and apply the answer when it arrives. They have no
// timers of their own: the dashboard's five-second refresh of today's income is what keeps them current.

import type { ComponentChildren, JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { INT64_ZERO, type Int64 } from "../../models/int64";
import type { JsonObject, JsonValue } from "../../models/reader";
import { useDesign } from "../../platform/designCanvas";
import { debugLine } from "../../platform/diagnostics";
import { fillParent } from "../../platform/fillParent";
import { inOwnTask } from "../../platform/ownTask";
import { useScenicCheck } from "../../providers/scenic";
import { callService } from "../../utils/http/callService";
import { type PartReport, useFreshnessBoard } from "../freshnessBoard";
import { noteAnswer, takeKeptAnswer } from "../keptAnswers";

/** Text colour of the panels on the dashboard's white page. */
export const panelTextColor = "#212121";

/** The call of one load: "p" plus the entries that travel beside it (paging). */
export interface PanelCall {
  p: JsonObject;
  extra?: Record<string, number | string>;
}

export interface PanelSource<R> {
  /** The service operation, e.g. "getIncome". */
  method: string;
  /** The call's arguments for the held site, built when the load starts (dates are read then). */
  call(siteId: Int64): PanelCall;
  /** The answer record from the envelope's "data"; throws FormatError when it is unreadable. */
  read(data: JsonValue): R;
  /** Shows a successful answer. May throw FormatError for a record that is readable but unusable. */
  apply(record: R): void;
  /** Shows no figures: those shown are of a site no longer selected. */
  clear(): void;
  /** Whether the panel loads once as soon as it is shown, before it has seen any site. */
  loadAtStart: boolean;
  /** Runs right after a load that a new income started, with that income. */
  afterIncomeLoad?(income: number): void;
}

/**
 * What a panel holds between loads: the site id and income it last saw, whether it is still shown, and where
 * it tells the staleness line how its loads went.
 */
interface HeldState {
  siteId: Int64;
  /** The site whose answer is on screen, or null when none is. */
  shownFor: Int64 | null;
  income: number;
  alive: boolean;
  freshness: PartReport | null;
}

/** One load's call for `siteId`, and its answer applied unless the panel has moved on to another site. */
async function sendLoad<R>(s: PanelSource<R>, held: HeldState, siteId: Int64): Promise<void> {
  const { p, extra } = s.call(siteId);
  // The held site is compared before reading: an answer for another site is dropped unread. Failures are
  // still shown, whichever site they were for, but only those for the held site make its figures old.
  const applied = await callService(
    { method: s.method, p, ...extra },
    (data) => {
      if (siteId !== held.siteId) {
        debugLine(`${s.method}: answer for site ${siteId} dropped, site ${held.siteId} is selected now`);
        return false;
      }
      s.apply(s.read(data));
      held.shownFor = siteId;
      noteAnswer(s.method, siteId, data);
      return true;
    },
    {
      alive: () => held.alive,
      readInOwnTask: true,
      onFailure: (failure) => {
        if (siteId === held.siteId) held.freshness?.failed(failure);
      },
    },
  );
  if (applied) held.freshness?.answered();
}

/**
 * A new site is held: the figures of the one before leave the screen at once (a site's name is never shown
 * over another site's figures), and those kept for it across the page's reload come in their place.
 */
function showSite<R>(s: PanelSource<R>, held: HeldState): void {
  if (held.shownFor !== null && held.shownFor !== held.siteId) {
    s.clear();
    held.shownFor = null;
  }
  held.freshness?.newSite();
  const kept = takeKeptAnswer(s.method, held.siteId, (data) => s.apply(s.read(data)));
  if (kept === undefined) return;
  held.shownFor = held.siteId;
  held.freshness?.answeredAt(kept.at);
}

/**
 * The panel pattern. Holds the site id and income that the panel last saw (0 and 0.0 at first) and
 * compares them with `Scenic` right after mount and after every batch of notifications: a new id
 * starts a load, and, independently, a new income starts another, so one check may start two loads
 * for the same site. Several loads may be in flight; their answers are applied as they arrive.
 *
 * An answer is dropped when the panel is gone, and also when it was asked for a site that is no longer
 * the held one: the selection moved on while the call was out, and old figures must not overwrite the
 * new site's (the new site's own load is already under way). Failures are still reported, since the
 * toast is about the call, not about the figures on screen.
 */
export function usePanelData<R>(source: PanelSource<R>): void {
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const state = useRef<HeldState>({
    siteId: INT64_ZERO,
    shownFor: null,
    income: 0,
    alive: true,
    freshness: null,
  });
  const board = useFreshnessBoard();

  // A load is for the site held when it is asked for. Its call (arguments, signature, request) goes out in a
  // task of its own: a refresh starts five panels' loads at once, and together they would make one long task.
  const load = useRef((): void => {
    const siteId = state.current.siteId;
    inOwnTask(() => {
      if (state.current.alive) void sendLoad(sourceRef.current, state.current, siteId);
    });
  }).current;

  // The start hook: declared before the check so that its load goes out first, with site id 0. A panel loads
  // only on a change, with no next try of its own, so its figures are old from its first failed load on.
  useLayoutEffect(() => {
    const held = state.current;
    held.alive = true;
    held.freshness = board ? board.part(0) : null;
    if (sourceRef.current.loadAtStart) load();
    return () => {
      held.alive = false;
      held.freshness?.remove();
    };
  }, [load, board]);

  useScenicCheck((scenic) => {
    const held = state.current;
    if (scenic.id !== held.siteId) {
      held.siteId = scenic.id;
      showSite(sourceRef.current, held);
      load();
    }
    if (scenic.income !== held.income) {
      held.income = scenic.income;
      load();
      sourceRef.current.afterIncomeLoad?.(scenic.income);
    }
  });
}

/** The one-line title every panel starts with: size 24, 10 from the left edge, 10 below the top. */
export function PanelTitle({ text }: { text: string }) {
  const { w, h, t } = useDesign();
  return (
    <div
      class="panel-title"
      style={{
        flex: "none",
        margin: `${h(10)}px 0 0 ${w(10)}px`,
        fontSize: `${t(24)}px`,
        lineHeight: 1.25,
        whiteSpace: "nowrap",
        textAlign: "left",
        color: panelTextColor,
      }}
    >
      {text}
    </div>
  );
}

/** A text centred in the panel's content area, for the empty states. */
export function CentredText({ text }: { text: string }) {
  const { t } = useDesign();
  return (
    <div
      style={{
        ...fillParent,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: `${t(16)}px`,
        color: panelTextColor,
      }}
    >
      {text}
    </div>
  );
}

/** The focus outline: a 1-unit border in RGB (25, 125, 205) with corners of radius 5, over the panel. */
function FocusOutline({ shown }: { shown: boolean }) {
  const { w } = useDesign();
  return (
    <div
      aria-hidden="true"
      class="focus-outline"
      style={{
        ...fillParent,
        pointerEvents: "none",
        boxSizing: "border-box",
        border: `${w(1)}px solid ${shown ? "rgb(25, 125, 205)" : "transparent"}`,
        borderRadius: `${w(5)}px`,
      }}
    />
  );
}

/**
 * A panel's frame: the title on top, the content filling the rest of the given box. Charts get a margin of
 * 10 units on the sides and below, so that their outer labels keep clear of the neighbouring panels; a list
 * (`inset={false}`) runs to the edges and brings its own padding.
 */
export function PanelFrame({
  title,
  style,
  frameRef,
  contentRef,
  outlined,
  inset = true,
  children,
  ...rest
}: {
  title: string;
  /** For a focusable panel: whether its focus outline is drawn now (the element stays either way). */
  outlined?: boolean;
  inset?: boolean;
  style: JSX.CSSProperties;
  frameRef?: { current: HTMLElement | null };
  /** The content area, for measuring: its size is what a chart may fill. */
  contentRef?: { current: HTMLDivElement | null };
  children?: ComponentChildren;
} & Omit<JSX.HTMLAttributes<HTMLElement>, "style" | "title" | "ref">) {
  const { w, h } = useDesign();
  return (
    <section
      {...rest}
      ref={frameRef}
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        overflow: "hidden",
        // The panel's size comes from the row, never from its content, and it already clips: so a chart's
        // animation frames lay out and repaint inside the panel only, not the row or the page around it.
        contain: "strict",
        background: "#FFFFFF",
        color: panelTextColor,
        ...style,
      }}
    >
      <PanelTitle text={title} />
      <div style={{ position: "relative", flex: "1 1 0", minHeight: 0 }}>
        <div
          ref={contentRef}
          style={{
            position: "absolute",
            top: `${inset ? h(10) : 0}px`,
            left: `${inset ? w(10) : 0}px`,
            right: `${inset ? w(10) : 0}px`,
            bottom: `${inset ? h(10) : 0}px`,
          }}
        >
          {children}
        </div>
      </div>
      {outlined === undefined ? null : <FocusOutline shown={outlined} />}
    </section>
  );
}
