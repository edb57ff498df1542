// The "getScenicHourInfo" answer: today's figures hour by hour.

import { type Int64, int64Json } from "./int64";
import {
  int64,
  int64List,
  int64ListJson,
  type JsonObject,
  type JsonValue,
  obj,
  readObject,
  textList,
} from "./reader";

/**
 * The figures by hour. "time" and "payList" run in step; that "payList" is long enough is checked
 * where the points are built, after the lists have been written to the diagnostics.
 */
export class HourlyFigures {
  constructor(
    readonly refundNum: Int64,
    readonly payIncome: Int64,
    readonly payNum: Int64,
    readonly refundList: Int64[],
    readonly time: string[],
    readonly payList: Int64[],
    readonly refundIncome: Int64,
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
      refundNum: int64Json(this.refundNum),
      payIncome: int64Json(this.payIncome),
      payNum: int64Json(this.payNum),
      refundList: int64ListJson(this.refundList),
      time: [...this.time],
      payList: int64ListJson(this.payList),
      refundIncome: int64Json(this.refundIncome),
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
