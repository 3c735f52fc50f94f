import { areaName, currentPosition, nearbyPlaces, PlaceError, PlaceResult, searchPlaces } from '../../data/places';
import { tr } from '../../i18n';
import { distanceM } from '../../platform/location';

export interface LatLng {
  lat: number;
  lng: number;
}

/** What the picker needs of its map: moving the camera (such a move is reported as no gesture). */
export interface PickerCamera {
  moveTo(center: LatLng, zoom: number): void;
}

/** Metres: the farthest a chosen place may be from the device. */
export const maxPlaceDistanceM = 500;
/** A first fix less accurate than this is refused. */
const maxAccuracyM = 500;
/** A nearby place this close to the pin names it. */
const namingRadiusM = 60;
const moveDelayMs = 600;
const queryDelayMs = 500;
const areaWaitMs = 6000;
const maxResults = 6;
export const startZoom = 16.5;
export const placeZoom = 17;

const at = (p: PlaceResult): LatLng => ({ lat: p.lat, lng: p.lon });

function capped<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The place picker's state: locating the device, the pin at the map's centre and its name, the nearby places and
 * the debounced search. Sequence numbers keep late answers apart; nothing arriving after unmount changes anything.
 */
export class PlacePickerState {
  locating = true;
  error: string | null = null;
  fix: LatLng | null = null;
  accuracyM = 0;
  pin: LatLng | null = null;
  pinName: string | null = null;
  naming = false;
  namingSeq = 0;
  nearby: PlaceResult[] = [];
  /** The nearby list could not be loaded. */
  nearbyFailed = false;
  query = '';
  results: PlaceResult[] = [];
  searching = false;
  searchSeq = 0;
  /** The service failed the last search; its local matches are still shown. */
  searchFailed = false;
  private camera: PickerCamera | null = null;
  private onPicked: (place: PlaceResult) => void = () => undefined;

  private readonly listeners = new Set<() => void>();
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private queryTimer: ReturnType<typeof setTimeout> | undefined;
  private alive = false;
  // Each mount is one life; answers for an earlier life are dropped (a remount starts locating afresh).
  private life = 0;

  /** The host's callback for a chosen place; the result undoes it. */
  setHost(onPicked: (place: PlaceResult) => void): () => void {
    this.onPicked = onPicked;
    return () => {
      if (this.onPicked === onPicked) this.onPicked = () => undefined;
    };
  }

  /** The map that shows the pin; the result detaches it. */
  attachCamera(camera: PickerCamera): () => void {
    this.camera = camera;
    return () => {
      if (this.camera === camera) this.camera = null;
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private rebuild(): void {
    for (const l of this.listeners) l();
  }

  private live(life: number): boolean {
    return this.alive && this.life === life;
  }

  mount(): void {
    this.alive = true;
    this.life++;
    void this.locate();
  }

  unmount(): void {
    this.alive = false;
    clearTimeout(this.moveTimer);
    clearTimeout(this.queryTimer);
  }

  /** Metres from the device fix to the pin; 0 while either is missing. */
  get distance(): number {
    return this.fix && this.pin ? distanceM(this.fix, this.pin) : 0;
  }

  get tooFar(): boolean {
    return this.distance > maxPlaceDistanceM;
  }

  async locate(): Promise<void> {
    const life = this.life;
    this.locating = true;
    this.error = null;
    this.rebuild();
    try {
      const fix = await currentPosition();
      if (!this.live(life)) return;
      if (fix.accuracyM > maxAccuracyM) throw new PlaceError(tr('Sinyal GPS kurang akurat. Coba di tempat terbuka lalu muat ulang.'));
      const point = { lat: fix.lat, lng: fix.lng };
      this.fix = point;
      this.pin = point;
      this.accuracyM = fix.accuracyM;
      this.nearbyFailed = false;
      this.locating = false;
      this.rebuild();
      void this.namingPass();
      nearbyPlaces(point.lat, point.lng).then(
        (places) => {
          if (!this.live(life)) return;
          this.nearby = places.filter((p) => p.distanceM <= maxPlaceDistanceM);
          this.rebuild();
          void this.namingPass();
        },
        () => {
          if (!this.live(life)) return;
          this.nearbyFailed = true;
          this.rebuild();
        },
      );
    } catch (e) {
      if (!this.live(life)) return;
      this.error = e instanceof PlaceError ? e.message : tr('Gagal mendapatkan lokasi. Nyalakan GPS lalu coba lagi.');
      this.locating = false;
      this.rebuild();
    }
  }

  /** Every camera change of the map; only the user's gestures move the pin. */
  onCameraChange(center: LatLng, byGesture: boolean): void {
    if (!byGesture) return;
    this.pin = { lat: center.lat, lng: center.lng };
    this.pinName = null;
    this.namingSeq++;
    this.rebuild();
    clearTimeout(this.moveTimer);
    this.moveTimer = setTimeout(() => void this.namingPass(), moveDelayMs);
  }

  /** Names the pin: a nearby place within 60 m, else the area name (waited for at most 6 s). */
  async namingPass(): Promise<void> {
    const pin = this.pin;
    if (!pin) return;
    const life = this.life;
    const seq = ++this.namingSeq;
    let best: PlaceResult | null = null;
    let bestM = Infinity;
    for (const place of this.nearby) {
      const d = distanceM(pin, at(place));
      if (d <= namingRadiusM && d < bestM) {
        best = place;
        bestM = d;
      }
    }
    if (best) {
      this.pinName = best.name;
      this.naming = false;
      this.rebuild();
      return;
    }
    this.naming = true;
    this.rebuild();
    let name: string | null;
    try {
      name = await capped(areaName(pin.lat, pin.lng), areaWaitMs);
    } catch {
      name = null;
    }
    if (!this.live(life) || seq !== this.namingSeq) return;
    this.pinName = name;
    this.naming = false;
    this.rebuild();
  }

  backToMe(): void {
    const fix = this.fix;
    if (!fix) return;
    clearTimeout(this.moveTimer);
    this.camera?.moveTo(fix, startZoom);
    this.pin = fix;
    this.rebuild();
    void this.namingPass();
  }

  /** Every change of the search field's text. */
  setQuery(text: string): void {
    this.query = text;
    clearTimeout(this.queryTimer);
    const trimmed = text.trim();
    if (trimmed.length < 2 || !this.fix) {
      this.results = [];
      this.rebuild();
      return;
    }
    this.rebuild();
    this.queryTimer = setTimeout(() => void this.search(trimmed), queryDelayMs);
  }

  private async search(text: string): Promise<void> {
    const fix = this.fix;
    if (!fix) return;
    const life = this.life;
    const seq = ++this.searchSeq;
    this.searching = true;
    this.searchFailed = false;
    this.rebuild();
    const needle = text.toLowerCase();
    const local = this.nearby.filter((p) => p.name.toLowerCase().includes(needle));
    let remote: PlaceResult[] = [];
    let failed = false;
    try {
      remote = await searchPlaces(text, fix.lat, fix.lng);
    } catch {
      failed = true;
    }
    if (!this.live(life) || seq !== this.searchSeq) return;
    const seen = new Set<string>();
    const accepted: PlaceResult[] = [];
    for (const place of [...local, ...remote]) {
      const d = distanceM(fix, at(place));
      const key = place.name.toLowerCase();
      if (d > maxPlaceDistanceM || seen.has(key)) continue;
      seen.add(key);
      accepted.push(new PlaceResult(place.name, place.address, place.lat, place.lon, d));
    }
    this.results = accepted.sort((a, b) => a.distanceM - b.distanceM).slice(0, maxResults);
    this.searchFailed = failed;
    this.searching = false;
    this.rebuild();
  }

  /** A tap on a nearby place or a search result: the pin moves there and takes its name. */
  jumpTo(place: PlaceResult, fromSearch: boolean): void {
    if (fromSearch) {
      this.query = '';
      this.results = [];
      clearTimeout(this.queryTimer);
    }
    // A naming pass still waiting for a drag's end would rename the place.
    clearTimeout(this.moveTimer);
    this.camera?.moveTo(at(place), placeZoom);
    this.pin = at(place);
    this.pinName = place.name;
    this.namingSeq++;
    this.naming = false;
    this.rebuild();
  }

  /** The typed name at the pin, handed to the host at once. */
  useTyped(): void {
    const pin = this.pin;
    if (!pin || this.tooFar) return;
    const name = this.query.trim();
    clearTimeout(this.moveTimer);
    clearTimeout(this.queryTimer);
    this.pinName = name;
    this.namingSeq++;
    this.naming = false;
    this.query = '';
    this.results = [];
    this.rebuild();
    this.onPicked(new PlaceResult(name, null, pin.lat, pin.lng, this.distance));
  }

  /** "Pilih": the pin's place, named "Lokasi pilihan" when it has no name. */
  confirm(): void {
    const pin = this.pin;
    if (!pin || this.tooFar) return;
    this.onPicked(new PlaceResult(this.pinName ?? tr('Lokasi pilihan'), null, pin.lat, pin.lng, this.distance));
  }
}
