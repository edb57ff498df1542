import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Site } from "../../models/ScenicEntity";
import { pushBackHandler } from "../../platform/backKey";
import { useBoxSize } from "../../platform/boxSize";
import { useDesign } from "../../platform/designCanvas";
import { debugLine } from "../../platform/diagnostics";
import { handleActivateKey } from "../../platform/keys";
import { holdQuiet } from "../../platform/quietMoment";
import { showToast } from "../../platform/toast";
import { useScenicRead } from "../../providers/scenic";
import { rememberChosenSite } from "../screenSite";
import { requestSiteList } from "../siteList";
import { setDrawerOpen } from "./drawerOpen";
import "./SiteDrawer.css";
import { fillParent } from "../../platform/fillParent";

/** The toolkit's standard drawer width and scrim, in CSS px: like the drawer itself, not design-scaled. */
const DRAWER_WIDTH = 304;
const SCRIM = "rgba(0, 0, 0, 0.54)";
const PRIMARY = "#2196F3";
/** The drawer's default text: 14 px body text on a 20 px line. */
const ROW_FONT_SIZE = 14;
const ROW_LINE_HEIGHT = 20;
/** Rows built beyond each edge of the visible part, so that the arrow keys always find the next row. */
const OVERSCAN = 3;

const LOGO = "assets/images/logo.png";

export interface SiteDrawerProps {
  /** Asks the dashboard to close (and so discard) the drawer. */
  onClose: () => void;
}

/**
 * The site drawer. It exists only while open: every opening mounts a new one, which asks the service for
 * the merchant's sites once; closing unmounts it, and an answer that arrives after that is dropped.
 * Choosing a row with the select key writes the site into `Scenic` and closes the drawer; taps on rows do
 * nothing. While it is open the arrow keys stay inside it and the back key closes it first.
 */
export function SiteDrawer({ onClose }: SiteDrawerProps) {
  const { h } = useDesign();
  const [scenicList, setScenicList] = useState<readonly Site[]>([]);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    let open = true;
    const _loadData = async (): Promise<void> => {
      // An answer of the wrong form leaves the list empty and shows the user nothing.
      const sites = await requestSiteList({ alive: () => open });
      if (sites !== undefined) setScenicList(sites);
    };
    void _loadData();
    const unregister = pushBackHandler(() => {
      closeRef.current();
      return true;
    });
    return () => {
      open = false;
      unregister();
    };
  }, []);

  // Held from the moment the drawer is drawn, not from after the paint that shows it: a reload or a rotation
  // step that came in between would pull the screen from under someone choosing a site.
  useLayoutEffect(() => {
    const release = holdQuiet();
    setDrawerOpen(true);
    return () => {
      release();
      setDrawerOpen(false);
    };
  }, []);

  return (
    <div data-site-drawer="" style={{ ...fillParent, zIndex: 500 }}>
      <div
        class="site-drawer__scrim"
        aria-hidden="true"
        onClick={() => closeRef.current()}
        style={{ ...fillParent, background: SCRIM }}
      />
      <nav
        class="site-drawer__panel"
        data-focus-scope=""
        aria-label="场所列表"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          width: `${DRAWER_WIDTH}px`,
          maxWidth: "85%",
          display: "flex",
          flexDirection: "column",
          background: "#FFFFFF",
          boxShadow: "0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)",
        }}
      >
        <DrawerHeader height={h(340)} />
        <SiteRows sites={scenicList} onChosen={() => closeRef.current()} />
      </nav>
    </div>
  );
}

/** The account header: the logo in a circle, the base's name and line, and a details control. */
function DrawerHeader({ height }: { height: number }) {
  const onDetails = () => debugLine("回调事件");
  return (
    <header
      style={{
        flex: "none",
        boxSizing: "border-box",
        height: `${height}px`,
        marginBottom: "8px",
        padding: "16px 16px 8px 16px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        background: PRIMARY,
        color: "#FFFFFF",
      }}
    >
      <div
        style={{
          width: "72px",
          height: "72px",
          borderRadius: "50%",
          overflow: "hidden",
          background: "#FFFFFF",
          flex: "none",
        }}
      >
        <img src={LOGO} alt="" width={72} height={72} style={{ display: "block", objectFit: "cover" }} />
      </div>
      <button
        type="button"
        class="site-drawer__details"
        data-focusable=""
        aria-label="详情"
        onClick={onDetails}
        onKeyDown={(e) => handleActivateKey(e, onDetails)}
        style={{
          display: "flex",
          alignItems: "flex-end",
          width: "100%",
          minHeight: "56px",
          padding: "0",
          border: "none",
          borderRadius: "4px",
          background: "transparent",
          color: "inherit",
          font: "inherit",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: "block", fontSize: "14px", fontWeight: 500, lineHeight: "20px" }}>
            朗月溪
          </span>
          <span style={{ display: "block", fontSize: "14px", lineHeight: "20px" }}>亲子游基地</span>
        </span>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </button>
    </header>
  );
}

interface SiteRowsProps {
  sites: readonly Site[];
  onChosen: () => void;
}

/**
 * The rows in view (`visible`, first and last index) and those around the focused row, in order. The focused
 * row's neighbours are built at once, before the scroll that focusing causes has been reported, so that arrow
 * presses quicker than the frames (a held key, a slow screen) always find the next row.
 */
export function rowsToBuild(count: number, visible: [number, number], focusedIndex: number): number[] {
  const near: [number, number] | null =
    focusedIndex >= 0 && focusedIndex < count ? [focusedIndex - OVERSCAN, focusedIndex + OVERSCAN] : null;
  const within = (i: number, [from, to]: [number, number]) => i >= from && i <= to;
  const rows: number[] = [];
  const from = Math.max(0, near ? Math.min(visible[0], near[0]) : visible[0]);
  const to = Math.min(count - 1, near ? Math.max(visible[1], near[1]) : visible[1]);
  for (let i = from; i <= to; i++) if (within(i, visible) || (near && within(i, near))) rows.push(i);
  return rows;
}

/**
 * The rows, built on demand: only those in view (and a few beyond) are in the document, all of one fixed
 * height, so a merchant with thousands of sites costs no more than one with ten. The focused row is always
 * kept, so focus is never lost to scrolling.
 */
function SiteRows({ sites, onChosen }: SiteRowsProps) {
  const { w, h } = useDesign();
  const [viewportRef, viewport] = useBoxSize();
  const viewportHeight = viewport.height;
  const [scrollTop, setScrollTop] = useState(0);
  const [focusedIndex, setFocusedIndex] = useState(-1);
  // Row indices built so far: a row asks for focus only at its first build.
  const built = useRef(new Set<number>());

  const margin = w(8);
  const rowHeight = 2 * margin + 2 * h(30) + ROW_LINE_HEIGHT;

  const first = Math.floor(scrollTop / rowHeight) - OVERSCAN;
  const last = Math.ceil((scrollTop + viewportHeight) / rowHeight) + OVERSCAN;
  const indices = rowsToBuild(sites.length, [first, last], focusedIndex);

  return (
    <div
      ref={viewportRef}
      onScroll={(e) => setScrollTop((e.currentTarget as HTMLDivElement).scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}
    >
      <ul
        style={{
          position: "relative",
          height: `${sites.length * rowHeight}px`,
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {indices.map((i) => {
          const site = sites[i] as Site;
          return (
            <SiteRow
              key={i}
              index={i}
              site={site}
              top={i * rowHeight}
              height={rowHeight}
              margin={margin}
              built={built.current}
              onFocusRow={setFocusedIndex}
              onChosen={onChosen}
            />
          );
        })}
      </ul>
    </div>
  );
}

interface SiteRowProps {
  index: number;
  site: Site;
  top: number;
  height: number;
  margin: number;
  built: Set<number>;
  onFocusRow: (index: number) => void;
  onChosen: () => void;
}

function SiteRow({ index, site, top, height, margin, built, onFocusRow, onChosen }: SiteRowProps) {
  const { w, h } = useDesign();
  const scenic = useScenicRead();
  const ref = useRef<HTMLButtonElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || built.has(index)) return;
    built.add(index);
    // A row asks for focus when first built; only a request made while nothing in the drawer holds focus
    // is granted, so the top row is the one focused when the rows first show.
    const scope = el.closest("[data-focus-scope]");
    const active = document.activeElement;
    if (scope && !(active && scope.contains(active))) el.focus();
  }, [index, built]);

  const onKeyDown = (e: KeyboardEvent) => {
    debugLine(e.key);
    handleActivateKey(e, () => {
      showToast(site.name);
      scenic.setScenicId(site.id);
      scenic.setScenicName(site.name);
      rememberChosenSite(site);
      onChosen();
    });
  };

  return (
    <li
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: `${top}px`,
        height: `${height}px`,
        boxSizing: "border-box",
        padding: `${margin}px`,
      }}
    >
      <button
        type="button"
        ref={ref}
        class="site-drawer__row"
        data-focusable=""
        data-site-row={String(index)}
        onKeyDown={onKeyDown}
        onFocus={() => onFocusRow(index)}
        // Rows answer keys only: a tap must not even move focus.
        onMouseDown={(e) => e.preventDefault()}
        style={{
          display: "block",
          boxSizing: "border-box",
          width: "100%",
          height: "100%",
          margin: 0,
          border: "none",
          fontFamily: "inherit",
          textAlign: "left",
          padding: `${h(30)}px ${w(20)}px`,
          borderRadius: `${w(5)}px`,
          fontSize: `${ROW_FONT_SIZE}px`,
          lineHeight: `${ROW_LINE_HEIGHT}px`,
          color: "rgba(0, 0, 0, 0.87)",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        <bdi>{site.name}</bdi>
      </button>
    </li>
  );
}
