/**
 * Whether the user asked the system for less motion. Screens then change and scroll at once;
 * everyone else keeps the fades and smooth scrolling.
 */
export function reducedMotion(win: Window = window): boolean {
  return (
    typeof win.matchMedia === 'function' &&
    win.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The scroll behaviour for a scroll the app starts itself. */
export function scrollBehavior(win: Window = window): ScrollBehavior {
  return reducedMotion(win) ? 'instant' : 'smooth';
}
