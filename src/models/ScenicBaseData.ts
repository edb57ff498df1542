import { type Int64, int64Json } from "./int64";
import { int64, type JsonObject, type JsonValue, num, obj, readObject } from "./reader";

/** Today's figures of one site. */
export class TodayFigures {
  constructor(
    /** Today's total income in yuan; an integer on the wire becomes a float. */
    readonly income: number,
    readonly refundNum: Int64,
    readonly incomeNum: Int64,
  ) {}

  static fromJson(value: JsonValue): TodayFigures {
    const o = readObject(value, "today's figures");
    return new TodayFigures(num(o, "income"), int64(o, "refundNum"), int64(o, "incomeNum"));
  }

  toJson(): JsonObject {
    return {
      income: this.income,
      refundNum: int64Json(this.refundNum),
      incomeNum: int64Json(this.incomeNum),
    };
  }
}

/** The "data" member of the "getScenicBaseData" answer. */
export class ScenicBaseData {
  constructor(readonly data: TodayFigures) {}

  static fromJson(value: JsonValue): ScenicBaseData {
    const o = readObject(value, "the figures answer");
    return new ScenicBaseData(TodayFigures.fromJson(obj(o, "data")));
  }

  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}
