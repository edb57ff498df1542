/*
 * Polls the service for a list of wall screens and draws it as a table from which an operator can
 * order a reload or a change of site. ScreenBoard owns the fetched data and the clock; a row
 * receives both as props and keeps only whether its site chooser is open. Each list is stored with
 * the local time it arrived, so a one-second tick can advance the displayed times between polls
 * without a request. A command goes up through `send`, and an accepted one triggers a fresh load,
 * so the row shows what the service says of it.
 */
import type { JSX } from "preact";
import { useCallback, useEffect, useState } from "preact/hooks";
import { int64Json } from "../models/int64";
import type { Site } from "../models/ScenicEntity";
import { callService } from "../utils/http/callService";
import { requestSiteList } from "../views/siteList";
import { clockText } from "../views/staleness";
import { ActionButton, useAlive } from "./controls";
import { type ListedScreen, readScreenList, type ScreenList } from "./screenList";
import { byState, durationText, nameOf, onServiceClock, type ScreenState } from "./screenState";

/** The page asks for the list this often, and says how old the list it shows is. */
export const LIST_REFRESH_MS = 10_000;
const AGE_TICK_MS = 1000;

/**
 * Lookups into this table and the next fall back to the raw key, so an unknown level or command
 * kind still shows as text.
 */
const LEVEL_TEXT: Record<string, string> = {
  stale: "过时",
  amber: "过时超过 1 分钟",
  red: "过时超过 5 分钟",
};
const COMMAND_TEXT: Record<string, string> = { reload: "重新加载", showSite: "显示场所" };

/** The version the service serves now (its version.json beside the app), or null where it has none. */
async function servedVersion(): Promise<string | null> {
  // A network error, a non-OK status, malformed JSON or a version that is not a string all end as
  // null, which the rows take as "unknown" and then mark nothing.
  try {
    // Resolved against the document's base, one directory up: a page at /app/board/ asks for
    // /app/version.json. Without `no-store` a cached copy could hide a newer version.
    const response = await fetch(new URL("../version.json", document.baseURI).href, { cache: "no-store" });
    if (!response.ok) return null;
    const body = (await response.json()) as { version?: unknown };
    return typeof body.version === "string" ? body.version : null;
  } catch {
    return null;
  }
}

function stateText(screen: ListedScreen, state: ScreenState, now: number): string {
  switch (state.kind) {
    case "signedOut":
      return "已退出登录";
    case "silent":
      return `无响应 · 最后报告 ${clockText(screen.receivedAt, now)}`;
    case "dark":
      return "营业时间外关屏（正常）";
    case "stale": {
      // The screen's timestamp is converted before it is subtracted from `now`, which is service
      // time. A result of 0 or less leaves the age out, since it would otherwise be counted from
      // 1970.
      const figuresAt = onServiceClock(screen, screen.figuresAt);
      const age = figuresAt > 0 ? ` · 数据 ${durationText(now - figuresAt)}前` : "";
      return `${LEVEL_TEXT[state.level] ?? state.level}${age}`;
    }
    case "up":
      return "正常";
  }
}

function commandText(screen: ListedScreen, now: number): string {
  // A waiting command hides the result of the previous one; `done` appears only when nothing is
  // pending.
  if (screen.command) return `等待执行: ${COMMAND_TEXT[screen.command.kind] ?? screen.command.kind}`;
  if (!screen.done) return "";
  const outcome = screen.done.outcome === "done" ? "已完成" : screen.done.outcome;
  return `${COMMAND_TEXT[screen.done.kind] ?? screen.done.kind} ${outcome} · ${clockText(screen.done.at, now)}`;
}

interface RowProps {
  screen: ListedScreen;
  state: ScreenState;
  now: number;
  served: string | null;
  sites: readonly Site[];
  send: (screen: ListedScreen, p: { command: string; scenicId?: ReturnType<typeof int64Json> }) => void;
}

/** One screen: every reported text goes on the page as text. */
function ScreenRow({ screen, state, now, served, sites, send }: RowProps): JSX.Element {
  const [choosing, setChoosing] = useState(false);
  // Any difference counts, as the version strings are not ordered; while `served` is null no row
  // is marked.
  const older = served !== null && screen.appVersion !== served;
  // Added to the reported uptime so that it keeps running between reports: 3,600,000 ms reported
  // 20 s ago shows as 3,620,000 ms.
  const reportAge = now - screen.receivedAt;
  // A screen that no longer reports may have stopped at any moment since: its time is told as of its report.
  const reporting = state.kind !== "silent" && state.kind !== "signedOut";
  return (
    <tr data-screen-row={screen.screenId} data-state={state.kind} class={`screens-row screens-${state.kind}`}>
      <td>
        <div class="screens-name">{nameOf(screen)}</div>
        <div class="screens-small">{screen.screenId}</div>
      </td>
      <td data-cell="state">
        <div class="screens-state">{stateText(screen, state, now)}</div>
        {state.kind === "stale" && <div class="screens-small">{screen.staleText}</div>}
      </td>
      <td data-cell="site">
        <div>{screen.site.name}</div>
        <div class="screens-small">{screen.income}</div>
      </td>
      <td data-cell="version">
        <div>{screen.appVersion || "—"}</div>
        {older && <div class="screens-mark">旧版本</div>}
      </td>
      <td data-cell="engine" title={screen.engine.userAgent}>
        <div>
          {screen.engine.platform} · Chromium {screen.engine.chromium || "?"}
        </div>
        <div class="screens-small">
          {screen.engine.build} · {screen.screen.width}×{screen.screen.height}
        </div>
      </td>
      <td data-cell="uptime">
        <div>
          {reporting
            ? `已运行 ${durationText(screen.upMs + reportAge)}`
            : `最后报告时已运行 ${durationText(screen.upMs)}`}
        </div>
        <div class="screens-small">
          {screen.freshStart
            ? `上次重启 ${clockText(onServiceClock(screen, screen.freshStart.at), now)} · ${screen.freshStart.reason}`
            : "未重启过"}
        </div>
      </td>
      <td data-cell="toast">
        {screen.toast && (
          <>
            <div>{screen.toast.text}</div>
            <div class="screens-small">{clockText(onServiceClock(screen, screen.toast.at), now)}</div>
          </>
        )}
      </td>
      <td data-cell="commands">
        <div class="screens-buttons">
          <ActionButton label="重新加载" onPress={() => send(screen, { command: "reload" })} />
          <ActionButton label="显示场所…" onPress={() => setChoosing((c) => !c)} />
        </div>
        {choosing && (
          <fieldset class="screens-buttons screens-choice" aria-label="选择场所">
            {sites.map((site) => (
              <ActionButton
                key={String(site.id)}
                label={site.name}
                onPress={() => {
                  // Closes the chooser at once, without waiting for the service to accept the
                  // command.
                  setChoosing(false);
                  send(screen, { command: "showSite", scenicId: int64Json(site.id) });
                }}
              />
            ))}
          </fieldset>
        )}
        <div class="screens-small" data-cell="command">
          {commandText(screen, now)}
        </div>
      </td>
    </tr>
  );
}

/** The signed-in merchant's screens, problems first, asked for again every ten seconds. */
export function ScreenBoard(props: { onSignedOut: () => void }): JSX.Element {
  const alive = useAlive();
  // Null until the first answer. `at` is the browser's clock, while the list's own `now` is the
  // service's; the two are never compared directly.
  const [list, setList] = useState<{ list: ScreenList; at: number } | null>(null);
  const [sites, setSites] = useState<readonly Site[]>([]);
  const [served, setServed] = useState<string | null>(null);
  const [, setTick] = useState(0);
  const { onSignedOut } = props;

  // Its identity matters: `load` depends on it and the mount effect depends on `load`. An
  // `onSignedOut` that changes on every parent render would restart the timers and repeat the
  // initial requests each time, so callers should pass a stable function.
  const onOtherCode = useCallback(
    (envelope: { code: number }): boolean => {
      if (envelope.code !== -501) return false;
      onSignedOut();
      return true;
    },
    [onSignedOut],
  );

  const load = useCallback(async (): Promise<void> => {
    const answer = await callService({ method: "getScreens", p: {} }, readScreenList, { alive, onOtherCode });
    // A falsy answer leaves the previous list in place, and its displayed age simply goes on
    // growing.
    if (answer) setList({ list: answer, at: Date.now() });
  }, [alive, onOtherCode]);

  const send = useCallback(
    async (screen: ListedScreen, p: { command: string; scenicId?: ReturnType<typeof int64Json> }) => {
      const sent = await callService(
        { method: "sendScreenCommand", p: { screenId: screen.screenId, ...p } },
        () => true,
        { alive, onOtherCode },
      );
      if (sent) void load();
    },
    [alive, onOtherCode, load],
  );

  useEffect(() => {
    void load();
    void requestSiteList({ alive }).then((answer) => answer && setSites(answer));
    // Asked once per run of this effect, not on each refresh, so a version published later is not
    // noticed while the page stays open.
    void servedVersion().then((version) => alive() && setServed(version));
    const refresh = setInterval(() => void load(), LIST_REFRESH_MS);
    // The counter's value is never read; changing it forces the render that recomputes `now`.
    const age = setInterval(() => setTick((n) => n + 1), AGE_TICK_MS);
    return () => {
      clearInterval(refresh);
      clearInterval(age);
    };
  }, [load, alive]);

  // Must stay below the hooks, which have to run in the same order on every render. If the first
  // load fails, this text remains until a later poll succeeds.
  if (list === null) return <p class="screens-age">正在读取屏幕列表…</p>;
  // Only a difference of two local readings is used, so a browser clock that is an hour off
  // cancels out: a service time of 1,000,000 shown 4,000 ms after arrival gives 1,004,000.
  const since = Date.now() - list.at;
  // The service's clock, moved on by the time since it answered: every time on the page is on it.
  const now = list.list.now + since;
  // Recomputed on every render with the advanced clock, not just when a list arrives. Rows are
  // keyed by screen id, so an open chooser stays with its screen when the order changes.
  const rows = byState(list.list.screens, now);
  return (
    <div class="screens-board">
      <h1>屏幕一览</h1>
      <p class="screens-age" data-list-age="">
        列表更新于 {clockText(list.list.now, now)}（{durationText(since)}前） · 共 {rows.length} 块屏幕
      </p>
      <table class="screens-table">
        <thead>
          <tr>
            <th>屏幕</th>
            <th>状态</th>
            <th>场所 · 今日收入</th>
            <th>版本</th>
            <th>引擎</th>
            <th>运行</th>
            <th>最后提示</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(({ screen, state }) => (
            <ScreenRow
              key={screen.screenId}
              screen={screen}
              state={state}
              now={now}
              served={served}
              sites={sites}
              send={(s, p) => void send(s, p)}
            />
          ))}
        </tbody>
      </table>
      {rows.length === 0 && (
        <p>
          还没有屏幕报告。在屏幕的 config.json 中设置 "kiosk": {"{"}"report": true{"}"}。
        </p>
      )}
    </div>
  );
}
