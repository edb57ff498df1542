// The newest orders of today, one row each: picture, item, order number and creation time.

import { useEffect, useState } from "preact/hooks";
import { int64Json } from "../../models/int64";
import { OrderListData, type OrderRow } from "../../models/OrderListData";
import { useDesign } from "../../platform/designCanvas";
import { fillParent } from "../../platform/fillParent";
import { clockTimeOf, localDateText } from "./dates";
import { PanelFrame, panelTextColor, usePanelData } from "./panel";
import { keepPicture } from "./pictureKeeper";

/** An address from the service is used only when it is an absolute http: or https: URL. */
export function pictureUrl(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
}

/** The usual avatar size: a circle 40 px across, independent of the design canvas. */
const AVATAR = 40;

function OrderRowView({ order }: { order: OrderRow }) {
  const { w, h, t } = useDesign();
  const src = pictureUrl(order.imgUrl);
  // Which address failed to load; a row reused for another order tries its picture afresh.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showPicture = src !== undefined && failed !== src;
  useEffect(() => {
    if (src !== undefined) keepPicture(src);
  }, [src]);
  return (
    <div
      class="order-row"
      style={{ display: "flex", alignItems: "center", padding: `${h(30)}px ${w(20)}px` }}
    >
      <div
        class="order-picture"
        style={{
          flex: "none",
          width: `${AVATAR}px`,
          height: `${AVATAR}px`,
          borderRadius: "50%",
          overflow: "hidden",
          background: "#E0E0E0",
          marginRight: `${w(20)}px`,
        }}
      >
        {showPicture ? (
          <img
            alt=""
            src={src}
            width={AVATAR}
            height={AVATAR}
            onError={() => setFailed(src)}
            style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
          />
        ) : null}
      </div>
      <div style={{ flex: "1 1 0", minWidth: 0 }}>
        <div
          class="order-item"
          style={{
            fontSize: `${t(28)}px`,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          <bdi title={order.skuName}>{order.skuName}</bdi>
        </div>
        <div style={{ display: "flex", fontSize: `${t(18)}px` }}>
          <span
            class="order-number"
            style={{
              flex: "1 1 0",
              minWidth: 0,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {`单号:${order.corderNum}`}
          </span>
          <span class="order-time" style={{ flex: "none", whiteSpace: "nowrap" }}>
            {clockTimeOf(order.createTime)}
          </span>
        </div>
      </div>
    </div>
  );
}

export function LatestOrdersPanel() {
  const { w } = useDesign();
  const [orders, setOrders] = useState<readonly OrderRow[]>([]);

  usePanelData({
    method: "getOrderList",
    call: (siteId) => ({
      // The service keys the order list by the local day.
      p: { scenicId: int64Json(siteId), date: localDateText(new Date()), type: 0 },
      extra: { pageNo: 1, pageSize: 6 },
    }),
    read: OrderListData.fromJson,
    apply: (record) => setOrders(record.data.list),
    clear: () => setOrders([]),
    loadAtStart: true,
  });

  return (
    <PanelFrame
      title="即时订单"
      inset={false}
      data-panel="instant-orders"
      style={{ flex: "none", width: `${w(640)}px`, height: "100%" }}
    >
      <div
        class="order-list"
        style={{
          ...fillParent,
          overflowY: "auto",
          color: panelTextColor,
        }}
      >
        {orders.map((order, i) => (
          // Keyed by position: each row element is reused for whatever order comes at its place next time.
          <OrderRowView key={i} order={order} />
        ))}
      </div>
    </PanelFrame>
  );
}
