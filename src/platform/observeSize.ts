/**
 * Calls `onChange` whenever `el` may have changed size; returns the stop. The window's resize and orientation
 * change always count (before Chromium 64 they are all there is, and they are what changes a box on a TV);
 * where the engine has a ResizeObserver, any other change of the element does too. This is the only place
 * the app names ResizeObserver, and the lint keeps it so.
 */
export function observeSize(el: Element, onChange: () => void): () => void {
  let disconnect: () => void = () => undefined;
  // An if block, not a conditional expression: the minifier keeps it, and the bundle's compat check reads
  // it as the guard of the one use.
  if (typeof ResizeObserver === "function") {
    const observer = new ResizeObserver(() => onChange());
    observer.observe(el);
    disconnect = () => observer.disconnect();
  }
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
  return () => {
    disconnect();
    window.removeEventListener("resize", onChange);
    window.removeEventListener("orientationchange", onChange);
  };
}
