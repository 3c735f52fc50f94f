import { Config } from '../../config';

/**
 * Where the outside services are, fixed at build time. Each address comes from a `VITE_…` setting and defaults to
 * the public service; the browser tests' build points them all at the local stand-in. There is no run-time override.
 */
const env = import.meta.env as Record<string, string | undefined>;

const base = (name: string, fallback: string): string => (env[name] || fallback).replace(/\/+$/, '');

export const OutsideSettings = {
  openMeteo: base('VITE_OPEN_METEO_URL', 'https://api.open-meteo.com'),
  nominatim: base('VITE_NOMINATIM_URL', 'https://nominatim.openstreetmap.org'),
  photon: base('VITE_PHOTON_URL', 'https://photon.komoot.io'),
  overpass: base('VITE_OVERPASS_URL', 'https://overpass-api.de'),
  /** iTunes Search (songs, films, series, App Store apps). */
  itunesSearch: base('VITE_ITUNES_SEARCH_URL', 'https://itunes.apple.com'),
  /** The iTunes RSS feeds (top songs, films, series). */
  itunesRss: base('VITE_ITUNES_RSS_URL', 'https://itunes.apple.com'),
  /** The App Store's top-free-applications feed. */
  appStoreRss: base('VITE_APP_STORE_RSS_URL', 'https://itunes.apple.com'),
  steam: base('VITE_STEAM_URL', 'https://store.steampowered.com'),
  wikidata: base('VITE_WIKIDATA_URL', 'https://www.wikidata.org'),
  commons: base('VITE_COMMONS_URL', 'https://commons.wikimedia.org'),
  googleBooks: base('VITE_GOOGLE_BOOKS_URL', 'https://www.googleapis.com'),
  openLibrary: base('VITE_OPEN_LIBRARY_URL', 'https://openlibrary.org'),
  openLibraryCovers: base('VITE_OPEN_LIBRARY_COVERS_URL', 'https://covers.openlibrary.org'),
  tvmaze: base('VITE_TVMAZE_URL', 'https://api.tvmaze.com'),
  /** The host of the maps search link ("/maps/search/?api=1&query=…"). */
  mapsSearch: base('VITE_MAPS_SEARCH_URL', 'https://www.google.com'),
  /** Raster tiles, "{z}/{x}/{y}" filled in by the map. */
  tileTemplate: env.VITE_TILE_TEMPLATE || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  appId: Config.appId,
} as const;

/** The user agent of the catalogue requests and the weather's town lookup. */
export const catalogUserAgent = (): string => `VellKinfold/2.4 (${OutsideSettings.appId})`;

/** The user agent of the place requests (area names, place search, nearby places). */
export const placesUserAgent = (): string => `VellKinfold/2.0 (${OutsideSettings.appId})`;
