// The "getScenicHourInfo" answer: today's figures hour by hour.

import { int64, int64List, type JsonObject, type JsonValue, obj, readObject, textList } from "./reader";

/**
 * The figures by hour. "time" and "payList" run in step; that "payList" is long enough is checked
 * where the points are built, after the lists have been written to the diagnostics.
 */
export class HourlyFigures {
  constructor(
    readonly refundNum: bigint,
    readonly payIncome: bigint,
    readonly payNum: bigint,
    readonly refundList: bigint[],
    readonly time: string[],
    readonly payList: bigint[],
    readonly refundIncome: bigint,
  ) {}

  static fromJson(value: JsonValue): HourlyFigures {
    const o = readObject(value, "the figures by hour");
    return new HourlyFigures(
      int64(o, "refundNum"),
      int64(o, "payIncome"),
      int64(o, "payNum"),
      int64List(o, "refundList"),
      textList(o, "time"),
      int64List(o, "payList"),
      int64(o, "refundIncome"),
    );
  }

  toJson(): JsonObject {
    return {
      refundNum: this.refundNum,
      payIncome: this.payIncome,
      payNum: this.payNum,
      refundList: [...this.refundList],
      time: [...this.time],
      payList: [...this.payList],
      refundIncome: this.refundIncome,
    };
  }
}

export class HourInfoData {
  constructor(readonly data: HourlyFigures) {}

  static fromJson(value: JsonValue): HourInfoData {
    const o = readObject(value, "the hourly answer");
    return new HourInfoData(HourlyFigures.fromJson(obj(o, "data")));
  }

  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}
