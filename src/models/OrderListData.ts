// The "getOrderList" answer: one page of today's orders, newest first as the service sends them.

import { type Int64, int64Json } from "./int64";
import {
  bool,
  int64,
  type JsonObject,
  type JsonValue,
  list,
  obj,
  optionalText,
  readObject,
  text,
} from "./reader";

/** One order. Only "modifyTime" may be absent or null; every other key is required. */
export class OrderRow {
  /**
   * The arguments are positional and many neighbours share a type. Swapping clientId and
   * orderType, for example, would still compile, so the order here and in fromJson must change
   * together.
   */
  constructor(
    readonly corderNum: string,
    readonly orderType: Int64,
    readonly clientId: Int64,
    readonly todayOrder: string,
    readonly scenicId: Int64,
    readonly goodsId: Int64,
    readonly remain: Int64,
    readonly num: Int64,
    readonly orderNum: string,
    readonly type: string,
    readonly skuName: string,
    readonly imgUrl: string,
    readonly modifyTime: string | undefined,
    readonly createTime: string,
    readonly id: Int64,
    readonly state: Int64,
  ) {}

  /**
   * The wire key is "CorderNum" with a capital C, while the field is corderNum. The
   * numeric-looking todayOrder and type are read as text, so "1" stays a string. A wrong kind
   * throws out of this method, with no default put in its place.
   */
  static fromJson(value: JsonValue): OrderRow {
    const o = readObject(value, "an order");
    return new OrderRow(
      text(o, "CorderNum"),
      int64(o, "orderType"),
      int64(o, "clientId"),
      text(o, "todayOrder"),
      int64(o, "scenicId"),
      int64(o, "goodsId"),
      int64(o, "remain"),
      int64(o, "num"),
      text(o, "orderNum"),
      text(o, "type"),
      text(o, "skuName"),
      text(o, "imgUrl"),
      optionalText(o, "modifyTime"),
      text(o, "createTime"),
      int64(o, "id"),
      int64(o, "state"),
    );
  }

  /**
   * Writes the wire names, not the field names, in a fixed key order that the round-trip test
   * compares as text. The Int64 fields go through int64Json, so an id above 2^53 keeps its last
   * digits.
   */
  toJson(): JsonObject {
    return {
      CorderNum: this.corderNum,
      orderType: int64Json(this.orderType),
      clientId: int64Json(this.clientId),
      todayOrder: this.todayOrder,
      scenicId: int64Json(this.scenicId),
      goodsId: int64Json(this.goodsId),
      remain: int64Json(this.remain),
      num: int64Json(this.num),
      orderNum: this.orderNum,
      type: this.type,
      skuName: this.skuName,
      imgUrl: this.imgUrl,
      // Absent and null read alike; null is the form the service itself uses for "never modified".
      modifyTime: this.modifyTime ?? null,
      createTime: this.createTime,
      id: int64Json(this.id),
      state: int64Json(this.state),
    };
  }
}

/** One page of orders with its paging figures (kept, not shown). */
export class OrderPage {
  /**
   * The paging figures are stored as received. None is checked against another or against
   * list.length, so a page may hold nine orders beside a pageSize of 6.
   */
  constructor(
    readonly pageNumber: Int64,
    readonly totalPage: Int64,
    readonly totalRow: Int64,
    readonly firstPage: boolean,
    readonly lastPage: boolean,
    readonly pageSize: Int64,
    readonly list: OrderRow[],
  ) {}

  /**
   * The list reader applies OrderRow.fromJson to the elements, and nothing here catches its
   * errors: one unreadable order fails the whole page.
   */
  static fromJson(value: JsonValue): OrderPage {
    const o = readObject(value, "the page of orders");
    return new OrderPage(
      int64(o, "pageNumber"),
      int64(o, "totalPage"),
      int64(o, "totalRow"),
      bool(o, "firstPage"),
      bool(o, "lastPage"),
      int64(o, "pageSize"),
      list(o, "list", OrderRow.fromJson),
    );
  }

  /**
   * Each row renders itself, so the nesting and the order of the rows match what was read.
   */
  toJson(): JsonObject {
    return {
      pageNumber: int64Json(this.pageNumber),
      totalPage: int64Json(this.totalPage),
      totalRow: int64Json(this.totalRow),
      firstPage: this.firstPage,
      lastPage: this.lastPage,
      pageSize: int64Json(this.pageSize),
      list: this.list.map((l) => l.toJson()),
    };
  }
}

/**
 * The outer envelope, whose single "data" key holds the page.
 */
export class OrderListData {
  constructor(readonly data: OrderPage) {}

  /**
   * Reading goes from the outside in: the envelope, its "data" object, the page, then the rows.
   * Each level passes its own name to readObject, so an error tells which level was not an object.
   */
  static fromJson(value: JsonValue): OrderListData {
    const o = readObject(value, "the order answer");
    return new OrderListData(OrderPage.fromJson(obj(o, "data")));
  }

  /**
   * Puts the "data" envelope back, so the result can be read again by fromJson.
   */
  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}
