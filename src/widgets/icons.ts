// Material icons by their Material names: "name" is the filled style, "name_outlined", "name_rounded" and
// "name_sharp" the other styles. Each value is a data URL that <IonIcon icon={…}> draws in the current colour.
// Only the icons listed here are bundled, so add a name here before using it.
import add from '@material-design-icons/svg/filled/add.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import send_rounded from '@material-design-icons/svg/round/send.svg?raw';
import settings_outlined from '@material-design-icons/svg/outlined/settings.svg?raw';

const svgs = {
  add,
  close,
  menu,
  refresh,
  search,
  send_rounded,
  settings_outlined,
} as const;

export type IconName = keyof typeof svgs;

const toDataUrl = (svg: string): string => `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;

export const icons = Object.fromEntries(
  Object.entries(svgs).map(([name, svg]) => [name, toDataUrl(svg)]),
) as Record<IconName, string>;
