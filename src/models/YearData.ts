// The "getYearData" answer: this year's income, period by period.

import { type Int64, int64Json } from "./int64";
import { int64, type JsonObject, type JsonValue, list, readObject, text } from "./reader";

/** One period: its income in yuan and its label as the service words it. */
export class PeriodIncome {
  constructor(
    readonly income: Int64,
    readonly time: string,
  ) {}

  static fromJson(value: JsonValue): PeriodIncome {
    const o = readObject(value, "a period");
    return new PeriodIncome(int64(o, "income"), text(o, "time"));
  }

  toJson(): JsonObject {
    return { income: int64Json(this.income), time: this.time };
  }
}

export class YearData {
  constructor(readonly data: PeriodIncome[]) {}

  static fromJson(value: JsonValue): YearData {
    const o = readObject(value, "the year answer");
    return new YearData(list(o, "data", PeriodIncome.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data.map((d) => d.toJson()) };
  }
}
