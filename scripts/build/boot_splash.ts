import type { HtmlTagDescriptor, Plugin } from 'vite';
import { buildTheme, type Brightness } from '../../src/theme/colors.ts';

/** The id of the splash the page shows before any script has run; the app removes it once it has drawn a page. */
export const bootSplashId = 'vell-boot';

const colours = (b: Brightness): { page: string; ink: string } => {
  const vars = buildTheme(b);
  return { page: vars['--vell-page'], ink: vars['--vell-ink'] };
};

/**
 * The style and markup of the gate's splash (the wordmark at 40 px, centred on the page colour of the system's
 * brightness), written into the page itself so the first frame shows it without waiting for the app's code.
 */
export function bootSplashTags(): HtmlTagDescriptor[] {
  const light = colours('light');
  const dark = colours('dark');
  const size = 40;
  const style = `
#${bootSplashId} { position: fixed; inset: 0; z-index: 100000; pointer-events: none; display: flex;
  align-items: center; justify-content: center; background: ${light.page}; color: ${light.ink}; }
@media (prefers-color-scheme: dark) { #${bootSplashId} { background: ${dark.page}; color: ${dark.ink}; } }
#${bootSplashId} > div { display: inline-flex; align-items: center; gap: ${0.3 * size}px; }
#${bootSplashId} span { font: 600 ${0.86 * size}px/1 var(--vell-font-body); letter-spacing: -0.5px; }`;
  const mark =
    `<svg width="${size}" height="${size}" viewBox="0 0 100 100" style="display:block;flex:none">` +
    '<circle cx="50" cy="50" r="36" fill="none" stroke="currentColor" stroke-width="11"/>' +
    '<circle cx="75.5" cy="24.5" r="10" fill="#E8590C"/></svg>';
  return [
    { tag: 'style', children: style, injectTo: 'head' },
    {
      tag: 'div',
      attrs: { id: bootSplashId, 'aria-hidden': 'true' },
      children: `<div>${mark}<span>vell</span></div>`,
      injectTo: 'body-prepend',
    },
  ];
}

export function bootSplash(): Plugin {
  return { name: 'vell-boot-splash', transformIndexHtml: () => bootSplashTags() };
}
