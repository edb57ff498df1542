import path from "node:path";
import { fileURLToPath } from "node:url";

/** The icon sizes the TV packages take: webOS's icon (80) and large icon (130), Tizen's icon (117). */
export const iconSizes = [80, 117, 130] as const;

export type IconSize = (typeof iconSizes)[number];

/** The icon file of one size; scripts/draw-logo.ts draws them. */
export function iconPath(size: IconSize): string {
  return path.join(path.dirname(fileURLToPath(import.meta.url)), "icons", `icon-${size}.png`);
}

/** webOS's splash background (1920x1080): the start screen's white page with the logo. */
export function splashPath(): string {
  return path.join(path.dirname(fileURLToPath(import.meta.url)), "icons", "splash.png");
}
