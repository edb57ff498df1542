import type { JSX } from "preact";

/**
 * The style of an element that covers its nearest positioned ancestor. The four offsets are spelled out:
 * `inset` is newer than the oldest TV engines the app runs on.
 */
export const fillParent: JSX.CSSProperties = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 };
