// The "getChargeList" answer: today's orders divided into categories.

import type { Int64 } from "./int64";
import {
  int64List,
  int64ListJson,
  type JsonObject,
  type JsonValue,
  list,
  obj,
  readObject,
  text,
  textList,
} from "./reader";

/** One category: its values (the first is the one that counts) and its name. */
export class OrderMixCategory {
  constructor(
    readonly data: Int64[],
    readonly name: string,
  ) {}

  static fromJson(value: JsonValue): OrderMixCategory {
    const o = readObject(value, "a category");
    return new OrderMixCategory(int64List(o, "data"), text(o, "name"));
  }

  toJson(): JsonObject {
    return { data: int64ListJson(this.data), name: this.name };
  }
}

/** The composition; "yAxis" and "legend" come with it and are kept, not shown. */
export class OrderMix {
  constructor(
    readonly yAxis: string[],
    readonly data: OrderMixCategory[],
    readonly legend: string[],
  ) {}

  static fromJson(value: JsonValue): OrderMix {
    const o = readObject(value, "the composition");
    return new OrderMix(
      textList(o, "yAxis"),
      list(o, "data", OrderMixCategory.fromJson),
      textList(o, "legend"),
    );
  }

  toJson(): JsonObject {
    return { yAxis: [...this.yAxis], data: this.data.map((d) => d.toJson()), legend: [...this.legend] };
  }
}

export class ChargeListData {
  constructor(readonly data: OrderMix) {}

  static fromJson(value: JsonValue): ChargeListData {
    const o = readObject(value, "the composition answer");
    return new ChargeListData(OrderMix.fromJson(obj(o, "data")));
  }

  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}
