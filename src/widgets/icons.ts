// Material icons by their Material names: "name" is the filled style, "name_outlined", "name_rounded" and
// "name_sharp" the other styles. Each value is a data URL that <IonIcon icon={…}> draws in the current colour.
// Only the icons listed here are bundled, so add a name here before using it.
import ac_unit from '@material-design-icons/svg/filled/ac_unit.svg?raw';
import add from '@material-design-icons/svg/filled/add.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import cloud_outlined from '@material-design-icons/svg/outlined/cloud.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import place from '@material-design-icons/svg/filled/place.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import send_rounded from '@material-design-icons/svg/round/send.svg?raw';
import settings_outlined from '@material-design-icons/svg/outlined/settings.svg?raw';
import thunderstorm_outlined from '@material-design-icons/svg/outlined/thunderstorm.svg?raw';
import water_drop_outlined from '@material-design-icons/svg/outlined/water_drop.svg?raw';
import wb_cloudy_outlined from '@material-design-icons/svg/outlined/wb_cloudy.svg?raw';
import wb_sunny_outlined from '@material-design-icons/svg/outlined/wb_sunny.svg?raw';

const svgs = {
  ac_unit,
  add,
  close,
  cloud_outlined,
  menu,
  place,
  refresh,
  search,
  send_rounded,
  settings_outlined,
  thunderstorm_outlined,
  water_drop_outlined,
  wb_cloudy_outlined,
  wb_sunny_outlined,
} as const;

export type IconName = keyof typeof svgs;

// Ionicons reads a ";utf8," data URL as the markup itself, so the SVG goes in as it is.
const toDataUrl = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;

export const icons = Object.fromEntries(
  Object.entries(svgs).map(([name, svg]) => [name, toDataUrl(svg)]),
) as Record<IconName, string>;

/** An icon as a CSS `url(…)`, for a mask or a background that takes the colour of its element. */
export const iconCssUrl = (name: IconName): string => `url("data:image/svg+xml;utf8,${encodeURIComponent(svgs[name])}")`;
