import type { ComponentType } from 'react';

/**
 * Development-only pages, reached at "#/dev/<name>" when the build sets VITE_DEV_PAGES=1.
 * Each page file here exports `default` (the page component).
 */
const modules = import.meta.glob<{ default: ComponentType }>('./pages/*.tsx', { eager: true });

export const devPages: Record<string, ComponentType> = Object.fromEntries(
  Object.entries(modules).map(([path, mod]) => [path.replace(/^.*\/(.*)\.tsx$/, '$1'), mod.default]),
);

export const devPagesEnabled = (): boolean => import.meta.env.VITE_DEV_PAGES === '1';

export function devPageFromHash(hash: string): ComponentType | undefined {
  if (!devPagesEnabled()) return undefined;
  const m = /^#\/dev\/([\w-]+)/.exec(hash);
  return m ? devPages[m[1]] : undefined;
}
