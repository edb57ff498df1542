import { useDesign } from "../../platform/designCanvas";

export const APP_TITLE = "朗月溪亲子游商家数据舱";

/**
 * The title slot of the dashboard's top bar: the fixed product title, white, centred in a box as wide as the
 * slot and 80 design-height units high. It reads no state; the site's name is the centre panel's business.
 */
export function TitleBar() {
  const { h, t } = useDesign();
  return (
    <div style={{ display: "flex", justifyContent: "center", width: "100%", minWidth: 0 }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: "100%",
          height: `${h(80)}px`,
          minWidth: 0,
        }}
      >
        <h1
          style={{
            margin: 0,
            color: "#FFFFFF",
            fontSize: `${t(36)}px`,
            // the top bar's default title weight
            fontWeight: 500,
            lineHeight: 1.2,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {APP_TITLE}
        </h1>
      </div>
    </div>
  );
}
