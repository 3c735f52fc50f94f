const bootSplashId = 'vell-boot';
const drawnSelector = '#root ion-content';

/**
 * Removes the splash the page itself shows before any script runs, once the app has drawn a page of its own
 * (the gate's splash looks the same, so the hand-over cannot be seen). Gives up waiting after `limitMs`.
 */
export function hideBootSplashWhenDrawn(limitMs = 10_000): void {
  const splash = document.getElementById(bootSplashId);
  if (!splash) return;
  const until = performance.now() + limitMs;
  const check = (): void => {
    const page = document.querySelector(drawnSelector);
    const drawn =
      page !== null &&
      (typeof page.checkVisibility !== 'function' || page.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
    // One frame more, so the app's page is on screen before the splash goes.
    if (drawn || performance.now() > until) requestAnimationFrame(() => splash.remove());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
