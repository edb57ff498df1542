import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The icon sizes the TV packages take: webOS's icon (80) and large icon (130), Tizen's icon (117), Android's
 * launcher icon at the density TV screens report (96: 48 dp at xhdpi).
 */
export const iconSizes = [80, 96, 117, 130] as const;

export type IconSize = (typeof iconSizes)[number];

/** The icon file of one size; scripts/draw-logo.ts draws them. */
export function iconPath(size: IconSize): string {
  return path.join(path.dirname(fileURLToPath(import.meta.url)), "icons", `icon-${size}.png`);
}

/** webOS's splash background (1920x1080): the start screen's white page with the logo. */
export function splashPath(): string {
  return path.join(path.dirname(fileURLToPath(import.meta.url)), "icons", "splash.png");
}

/** Android TV's launcher banner: 320x180, the logo beside the app's name, on the logo's night blue. */
export function bannerPath(): string {
  return path.join(path.dirname(fileURLToPath(import.meta.url)), "icons", "banner.png");
}
