// The dashboard's refresh flow without the dashboard: sign in, take the last site, load today's figures at
// once and every five seconds, and whenever the income changes load the five panel operations. Calls go
// through the app's own HttpUtils (same signing, same client, same strict readers), so the only thing a
// reference page adds on top is what it draws.

import { ChargeListData } from "../../src/models/ChargeListData";
import { HourInfoData } from "../../src/models/HourInfoData";
import { INT64_ZERO, int64Json, int64Text } from "../../src/models/int64";
import { LoginEntity } from "../../src/models/LoginEntity";
import { OrderListData } from "../../src/models/OrderListData";
import type { JsonValue } from "../../src/models/reader";
import { ScenicBaseData } from "../../src/models/ScenicBaseData";
import { ScenicEntity } from "../../src/models/ScenicEntity";
import { WeeklyIncomeData } from "../../src/models/WeeklyIncomeData";
import { YearData } from "../../src/models/YearData";
import { preferences } from "../../src/platform/preferences";
import { loadServiceBaseUrl } from "../../src/platform/serviceBase";
import { Status } from "../../src/utils/http/ApiResponse";
import { type CallParams, HttpUtils } from "../../src/utils/http/HttpUtils";
import { localDateText, utcDateText } from "../../src/views/panels/dates";

/** The refresh period of the dashboard. */
const PERIOD_MS = 5000;

/** What a reference page does with each readable answer (the floor: nothing). */
export interface Sinks {
  /** The name of the site shown. */
  site?(name: string): void;
  figures?(figures: ScenicBaseData): void;
  week?(answer: WeeklyIncomeData): void;
  charge?(answer: ChargeListData): void;
  year?(answer: YearData): void;
  hour?(answer: HourInfoData): void;
  orders?(answer: OrderListData): void;
}

/** Counters the driver reads; they cost nothing worth measuring. */
export interface LoopState {
  siteId: string;
  income: number;
  ticks: number;
  answers: number;
  failures: number;
}

declare global {
  interface Window {
    benchStart?: (account: string, password: string) => Promise<string>;
    benchState?: LoopState;
  }
}

/** One call whose "data" is read by `read` when the code is 1; anything else counts as a failure. */
async function call<R>(
  params: CallParams,
  read: (data: JsonValue) => R,
  state: LoopState,
): Promise<R | null> {
  try {
    const response = await HttpUtils.post(params);
    const envelope = response.data;
    if (response.status !== Status.COMPLETED || !envelope || envelope.code !== 1) {
      state.failures += 1;
      return null;
    }
    const record = read(envelope.data);
    state.answers += 1;
    return record;
  } catch {
    state.failures += 1;
    return null;
  }
}

/**
 * Installs `window.benchStart(account, password)`: the driver calls it once the page is up. It resolves with
 * the selected site id once the first figures have been asked for.
 */
export function installLoop(sinks: Sinks): void {
  const state: LoopState = { siteId: "0", income: 0, ticks: 0, answers: 0, failures: 0 };
  window.benchState = state;
  let siteId = int64Json(INT64_ZERO);
  let heldIncome = 0;

  const loadPanels = (): void => {
    const now = new Date();
    const p = { scenicId: siteId };
    void call({ method: "getIncome", p }, WeeklyIncomeData.fromJson, state).then((r) => r && sinks.week?.(r));
    void call(
      { method: "getChargeList", p: { scenicId: siteId, date: utcDateText(now) } },
      ChargeListData.fromJson,
      state,
    ).then((r) => r && sinks.charge?.(r));
    void call({ method: "getYearData", p, pageNo: 1, pageSize: 6 }, YearData.fromJson, state).then(
      (r) => r && sinks.year?.(r),
    );
    void call({ method: "getScenicHourInfo", p }, HourInfoData.fromJson, state).then(
      (r) => r && sinks.hour?.(r),
    );
    void call(
      {
        method: "getOrderList",
        p: { scenicId: siteId, date: localDateText(now), type: 0 },
        pageNo: 1,
        pageSize: 6,
      },
      OrderListData.fromJson,
      state,
    ).then((r) => r && sinks.orders?.(r));
  };

  const loadFigures = async (): Promise<void> => {
    const figures = await call(
      { method: "getScenicBaseData", p: { scenicId: siteId } },
      ScenicBaseData.fromJson,
      state,
    );
    if (!figures) return;
    sinks.figures?.(figures);
    // The panels follow the income, as on the dashboard: an unchanged income loads nothing more.
    if (figures.data.income !== heldIncome) {
      heldIncome = figures.data.income;
      state.income = heldIncome;
      loadPanels();
    }
  };

  window.benchStart = async (account, password) => {
    await preferences.load();
    await loadServiceBaseUrl();
    HttpUtils.init();
    const login = await call(
      { method: "login", p: { moblie: account, password } },
      LoginEntity.fromJson,
      state,
    );
    if (!login) throw new Error("sign-in refused");
    preferences.setString("token", login.data);
    const sites = await call({ method: "getScenic", p: {} }, ScenicEntity.fromJson, state);
    const last = sites?.data[sites.data.length - 1];
    if (!last) throw new Error("no site to show");
    siteId = int64Json(last.id);
    state.siteId = int64Text(last.id);
    sinks.site?.(last.name);
    await loadFigures();
    setInterval(() => {
      state.ticks += 1;
      void loadFigures();
    }, PERIOD_MS);
    return state.siteId;
  };
}
