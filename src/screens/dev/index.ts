import type { ComponentType } from 'react';
import { lazyView } from '../../widgets/common';

/**
 * Development-only pages, reached at "#/dev/<name>" when the build sets VITE_DEV_PAGES=1; other builds leave
 * them out altogether. Each page file here exports `default` (the page component) and loads on first use.
 */
const modules: Record<string, () => Promise<{ default: ComponentType }>> =
  import.meta.env.VITE_DEV_PAGES === '1' ? import.meta.glob<{ default: ComponentType }>('./pages/*.tsx') : {};

export const devPages: Record<string, ComponentType> = Object.fromEntries(
  Object.entries(modules).map(([path, load]) => [path.replace(/^.*\/(.*)\.tsx$/, '$1'), lazyView(() => load().then((m) => m.default))]),
);

export const devPagesEnabled = (): boolean => import.meta.env.VITE_DEV_PAGES === '1';

export function devPageFromHash(hash: string): ComponentType | undefined {
  if (!devPagesEnabled()) return undefined;
  const m = /^#\/dev\/([\w-]+)/.exec(hash);
  return m ? devPages[m[1]] : undefined;
}
