// The reference pages of bench/pages, by the subject each one is: what to open under the service's root.

export const REFERENCE_PAGES = {
  floor: "floor.html",
  drawn: "drawn.html",
  canvas: "drawn.html?marks=canvas",
  peer: "peer.html",
} as const;
