import { type Int64, int64Json } from "./int64";
import { int64, type JsonObject, type JsonValue, list, readObject, text } from "./reader";

/** One site of the merchant, as the "getScenic" answer lists it. */
export class Site {
  constructor(
    readonly name: string,
    readonly id: Int64,
  ) {}

  static fromJson(value: JsonValue): Site {
    const o = readObject(value, "a site");
    return new Site(text(o, "name"), int64(o, "id"));
  }

  toJson(): JsonObject {
    return { name: this.name, id: int64Json(this.id) };
  }
}

/** The "data" member of the "getScenic" answer: the merchant's sites in the order the service sends them. */
export class ScenicEntity {
  constructor(readonly data: Site[]) {}

  static fromJson(value: JsonValue): ScenicEntity {
    const o = readObject(value, "the site list");
    return new ScenicEntity(list(o, "data", Site.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data.map((site) => site.toJson()) };
  }
}
