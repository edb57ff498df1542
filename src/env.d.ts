/** True in the build for Chromium 37 to 52 (vite.config.ts), false in the current one and in the unit tests. */
declare const __OLDER_BUILD__: boolean;
