// The envelope of every answer: a result code, a message for the user and the operation's data.

import { FormatError, has, int, type JsonValue, readObject, text } from "../../models/reader";

export class BaseEntity {
  readonly code: number;
  readonly msg: string;
  /** Never null; its form is the calling operation's business. */
  readonly data: JsonValue;

  constructor(code: number, msg: string, data: JsonValue) {
    this.code = code;
    this.msg = msg;
    this.data = data;
  }

  static fromJson(value: unknown): BaseEntity {
    const o = readObject(value, "the answer");
    const code = int(o, "code");
    const msg = text(o, "msg");
    if (!has(o, "data")) throw new FormatError('"data" is missing');
    const data = o.data;
    if (data === null || data === undefined) throw new FormatError('"data" is null');
    return new BaseEntity(code, msg, data);
  }

  toJson(): { code: number; msg: string; data: JsonValue } {
    return { code: this.code, msg: this.msg, data: this.data };
  }

  // The data is left out: a sign-in answer carries the session token, and text forms end up in the diagnostics.
  toString(): string {
    return `BaseEntity(code: ${this.code}, msg: ${this.msg})`;
  }
}
