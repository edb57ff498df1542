// The "getChargeList" answer: today's orders divided into categories.

import { int64List, type JsonObject, type JsonValue, list, obj, readObject, text, textList } from "./reader";

/** One category: its values (the first is the one that counts) and its name. */
export class Data2 {
  constructor(
    readonly data: bigint[],
    readonly name: string,
  ) {}

  static fromJson(value: JsonValue): Data2 {
    const o = readObject(value, "a category");
    return new Data2(int64List(o, "data"), text(o, "name"));
  }

  toJson(): JsonObject {
    return { data: [...this.data], name: this.name };
  }
}

/** The composition; "yAxis" and "legend" come with it and are kept, not shown. */
export class Data {
  constructor(
    readonly yAxis: string[],
    readonly data: Data2[],
    readonly legend: string[],
  ) {}

  static fromJson(value: JsonValue): Data {
    const o = readObject(value, "the composition");
    return new Data(textList(o, "yAxis"), list(o, "data", Data2.fromJson), textList(o, "legend"));
  }

  toJson(): JsonObject {
    return { yAxis: [...this.yAxis], data: this.data.map((d) => d.toJson()), legend: [...this.legend] };
  }
}

export class ChargeListData {
  constructor(readonly data: Data) {}

  static fromJson(value: JsonValue): ChargeListData {
    const o = readObject(value, "the composition answer");
    return new ChargeListData(Data.fromJson(obj(o, "data")));
  }

  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}
