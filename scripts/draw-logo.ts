// Draws the application logo (public/assets/images/logo.png): a crescent moon over a winding stream,
// a child on the bank looking up at it. The drawing is an SVG of our own, rendered to a 512x512 PNG
// with a transparent background by the system Chromium, at the icon sizes the TV packages take
// (packaging/icons), and on webOS's 1920x1080 splash background, placed as the start screen places it
// (a white page, the logo 300 high at 240 from the top), and as Android TV's 320x180 launcher banner (the
// logo beside the app's name on the night blue of its sky). Run: npx tsx scripts/draw-logo.ts
import { writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../e2e/chromium";
import { bannerPath, iconPath, iconSizes, splashPath } from "../packaging/icons";
import { appTitle } from "../packaging/tvPackages";

/**
 * Later shapes cover earlier ones, so the order matters: sky and moon, hills, stream, near bank,
 * child, then the white ring outside the clip. The crescent is a mask: a black circle of radius
 * 54, its centre about 36 units from that of a white one of radius 62, leaves a sickle about 44
 * units thick at its widest, open to the upper right. All coordinates are in viewBox units, so
 * they hold at any output size.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0f2a5c"/>
      <stop offset="0.62" stop-color="#2b5aa8"/>
      <stop offset="1" stop-color="#5b8fd6"/>
    </linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#8fd3f4"/>
      <stop offset="1" stop-color="#4fb0e8"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff6c8" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#fff6c8" stop-opacity="0"/>
    </radialGradient>
    <clipPath id="badge"><circle cx="256" cy="256" r="240"/></clipPath>
    <mask id="crescent">
      <rect width="512" height="512" fill="#000"/>
      <circle cx="330" cy="150" r="62" fill="#fff"/>
      <circle cx="358" cy="128" r="54" fill="#000"/>
    </mask>
  </defs>
  <g clip-path="url(#badge)">
    <rect width="512" height="512" fill="url(#sky)"/>
    <circle cx="330" cy="150" r="120" fill="url(#glow)"/>
    <rect width="512" height="512" fill="#ffe07a" mask="url(#crescent)"/>
    <g fill="#ffffff">
      <circle cx="140" cy="110" r="4"/>
      <circle cx="200" cy="70" r="2.5"/>
      <circle cx="96" cy="190" r="2.5"/>
      <circle cx="420" cy="230" r="3"/>
      <circle cx="250" cy="150" r="2"/>
    </g>
    <!-- far hills -->
    <path d="M0 330 C 90 280, 170 290, 250 320 S 420 300, 512 318 L512 512 L0 512 Z" fill="#2f6d5a"/>
    <!-- the stream, winding towards the viewer -->
    <path d="M300 330 C 250 360, 360 380, 300 410 C 240 440, 360 470, 260 512 L 420 512 C 470 470, 330 440, 400 410 C 460 385, 330 365, 330 330 Z"
      fill="url(#water)"/>
    <path d="M318 350 q 12 6 0 12 M330 400 q 16 8 0 16 M318 455 q 20 10 0 20" stroke="#ffffff" stroke-width="5"
      stroke-linecap="round" fill="none" opacity="0.8"/>
    <!-- near bank -->
    <path d="M0 380 C 80 360, 170 368, 250 400 C 280 430, 240 470, 270 512 L0 512 Z" fill="#3f8f5f"/>
    <!-- the child, arm raised towards the moon -->
    <g fill="#10213f">
      <circle cx="150" cy="298" r="17"/>
      <path d="M136 318 Q150 312 164 318 L170 360 L158 360 L156 392 L145 392 L143 360 L130 360 Z"/>
      <path d="M160 322 L196 282 L203 289 L168 333 Z"/>
      <path d="M139 324 L120 352 L128 357 L145 334 Z"/>
    </g>
  </g>
  <circle cx="256" cy="256" r="240" fill="none" stroke="#ffffff" stroke-width="10"/>
</svg>`;

/**
 * writeFileSync creates no folders, so the folder of each path must be there before the run.
 */
const outputs: { file: string; size: number }[] = [
  { file: "public/assets/images/logo.png", size: 512 },
  ...iconSizes.map((size) => ({ file: iconPath(size), size })),
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  for (const { file, size } of outputs) {
    const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    writeFileSync(file, await page.locator("svg").screenshot({ omitBackground: true }));
  }
  await page.setViewportSize({ width: 1920, height: 1080 });
  const splashLogo = svg.replace('width="512" height="512"', 'width="300" height="300"');
  await page.setContent(
    `<html><body style="margin:0;background:#ffffff"><div style="padding-top:240px;text-align:center">${splashLogo}</div></body></html>`,
  );
  writeFileSync(splashPath(), await page.screenshot());
  await page.setViewportSize({ width: 320, height: 180 });
  const bannerLogo = svg.replace('width="512" height="512"', 'width="120" height="120"');
  await page.setContent(
    `<html><body style="margin:0;background:#0f2a5c;width:320px;height:180px;display:flex;align-items:center">
      <div style="margin-left:18px;display:flex">${bannerLogo}</div>
      <div style="margin-left:14px;color:#ffffff;font:bold 25px 'Noto Sans CJK SC',sans-serif;white-space:nowrap">${appTitle}</div>
    </body></html>`,
  );
  writeFileSync(bannerPath(), await page.screenshot());
} finally {
  await browser.close();
}
