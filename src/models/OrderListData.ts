// The "getOrderList" answer: one page of today's orders, newest first as the service sends them.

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
  constructor(
    readonly corderNum: string,
    readonly orderType: bigint,
    readonly clientId: bigint,
    readonly todayOrder: string,
    readonly scenicId: bigint,
    readonly goodsId: bigint,
    readonly remain: bigint,
    readonly num: bigint,
    readonly orderNum: string,
    readonly type: string,
    readonly skuName: string,
    readonly imgUrl: string,
    readonly modifyTime: string | undefined,
    readonly createTime: string,
    readonly id: bigint,
    readonly state: bigint,
  ) {}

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

  toJson(): JsonObject {
    return {
      CorderNum: this.corderNum,
      orderType: this.orderType,
      clientId: this.clientId,
      todayOrder: this.todayOrder,
      scenicId: this.scenicId,
      goodsId: this.goodsId,
      remain: this.remain,
      num: this.num,
      orderNum: this.orderNum,
      type: this.type,
      skuName: this.skuName,
      imgUrl: this.imgUrl,
      // Absent and null read alike; null is the form the service itself uses for "never modified".
      modifyTime: this.modifyTime ?? null,
      createTime: this.createTime,
      id: this.id,
      state: this.state,
    };
  }
}

/** One page of orders with its paging figures (kept, not shown). */
export class OrderPage {
  constructor(
    readonly pageNumber: bigint,
    readonly totalPage: bigint,
    readonly totalRow: bigint,
    readonly firstPage: boolean,
    readonly lastPage: boolean,
    readonly pageSize: bigint,
    readonly list: OrderRow[],
  ) {}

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

  toJson(): JsonObject {
    return {
      pageNumber: this.pageNumber,
      totalPage: this.totalPage,
      totalRow: this.totalRow,
      firstPage: this.firstPage,
      lastPage: this.lastPage,
      pageSize: this.pageSize,
      list: this.list.map((l) => l.toJson()),
    };
  }
}

export class OrderListData {
  constructor(readonly data: OrderPage) {}

  static fromJson(value: JsonValue): OrderListData {
    const o = readObject(value, "the order answer");
    return new OrderListData(OrderPage.fromJson(obj(o, "data")));
  }

  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}
