// The provider and its hooks live beside the state they serve; this module is the other import path.
export { ScenicProvider, useScenic, useScenicCheck, useScenicRead } from "./scenic";
