import { type JsonObject, type JsonValue, readObject, text } from "./reader";

/** The "data" member of a successful "login" answer: the session token. */
export class LoginEntity {
  constructor(readonly data: string) {}

  static fromJson(value: JsonValue): LoginEntity {
    const o = readObject(value, "the sign-in record");
    return new LoginEntity(text(o, "data"));
  }

  toJson(): JsonObject {
    return { data: this.data };
  }
}
