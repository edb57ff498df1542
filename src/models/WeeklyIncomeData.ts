// The "getIncome" answer: one entry per day of the last seven, today first.

import { type Int64, int64Json } from "./int64";
import { int64, type JsonObject, type JsonValue, list, readObject, text } from "./reader";

/** One day: its income in yuan and the day's name as the service words it. */
export class DayIncome {
  constructor(
    readonly income: Int64,
    readonly weekDay: string,
  ) {}

  static fromJson(value: JsonValue): DayIncome {
    const o = readObject(value, "a day");
    return new DayIncome(int64(o, "income"), text(o, "weekDay"));
  }

  toJson(): JsonObject {
    return { income: int64Json(this.income), weekDay: this.weekDay };
  }
}

export class WeeklyIncomeData {
  constructor(readonly data: DayIncome[]) {}

  static fromJson(value: JsonValue): WeeklyIncomeData {
    const o = readObject(value, "the income answer");
    return new WeeklyIncomeData(list(o, "data", DayIncome.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data.map((d) => d.toJson()) };
  }
}
