// The fetch-only floor: the dashboard's calls, signed and read exactly as the app does, and nothing drawn.
// A refresh cycle can cost no less than this page spends on it.
import { installLoop } from "./loop";

installLoop({});
