import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type Ref } from 'react';
import type * as Leaflet from 'leaflet';
import { OutsideSettings } from '../../data/outside/settings';
import { useReducedMotion } from '../../theme';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
}

/** A marker drawn from HTML: `size` is its box and `anchor` the point of the box that sits on the position. */
export interface MapMarker {
  key: string;
  lat: number;
  lng: number;
  html: string | HTMLElement;
  size: readonly [number, number];
  anchor: readonly [number, number];
}

/** A circle whose radius is in metres on the ground. */
export interface MapCircle {
  lat: number;
  lng: number;
  radiusM: number;
  color: string;
  weight: number;
  fillColor: string;
  fillOpacity: number;
}

export interface MapHandle {
  /** Moves the camera; the change is reported with `byGesture` false. */
  moveTo(center: LatLng, zoom?: number): void;
  camera(): MapCamera | null;
}

export interface MapViewProps {
  /** The camera; a change of value moves it (not a gesture). */
  center: LatLng;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** False: no gesture moves the map and it takes no touches, so they reach what is around it. */
  interactive?: boolean;
  markers?: readonly MapMarker[];
  circle?: MapCircle | null;
  /** Shown where tiles are missing or fail. */
  background?: string;
  /** The tiles' "© OpenStreetMap" line at the lower left. */
  attribution?: boolean;
  /** Every change of the camera, with whether the user's gesture made it. */
  onCameraChange?: (camera: MapCamera, byGesture: boolean) => void;
  ref?: Ref<MapHandle>;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

type LeafletModule = typeof Leaflet;

let loading: Promise<LeafletModule> | undefined;

// Leaflet and its style sheet load with the first map, never with the app's first screen.
function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([mod]) => {
    const withDefault = mod as LeafletModule & { default?: LeafletModule };
    return withDefault.default ?? withDefault;
  });
  return loading;
}

const tileUrl = (): string => OutsideSettings.tileTemplate;

/** A raster map over Leaflet: tiles from the build's template, markers, a circle and camera reports. */
export function MapView({ ref, ...props }: MapViewProps) {
  const { center, zoom, minZoom, maxZoom = 19, interactive = true, markers, circle, background = '#E0E0E0', attribution = false } = props;
  const box = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<{ L: LeafletModule; map: Leaflet.Map } | null>(null);
  // Whether the camera is moving by the user's hand: set when a touch, pointer, wheel or key reaches the map,
  // cleared when that move ends, when the touch ends without moving it, and whenever the app moves it itself.
  const byUser = useRef(false);
  const onCamera = useRef(props.onCameraChange);
  const reduced = useReducedMotion();
  const initial = useRef({ center, zoom, minZoom, maxZoom, interactive, reduced });

  useEffect(() => {
    onCamera.current = props.onCameraChange;
  });

  useEffect(() => {
    let alive = true;
    let created: Leaflet.Map | undefined;
    let resize: ResizeObserver | undefined;
    const el = box.current;
    void loadLeaflet().then((L) => {
      if (!alive || !el) return;
      const o = initial.current;
      const m = L.map(el, {
        center: [o.center.lat, o.center.lng],
        zoom: o.zoom,
        minZoom: o.minZoom,
        maxZoom: o.maxZoom,
        zoomSnap: 0,
        zoomControl: false,
        attributionControl: false,
        dragging: o.interactive,
        touchZoom: o.interactive,
        scrollWheelZoom: o.interactive,
        doubleClickZoom: o.interactive,
        boxZoom: false,
        keyboard: o.interactive,
        fadeAnimation: !o.reduced,
        zoomAnimation: !o.reduced,
        markerZoomAnimation: !o.reduced,
      });
      L.tileLayer(tileUrl(), { maxZoom: o.maxZoom, maxNativeZoom: 19 }).addTo(m);
      const report = () => {
        const c = m.getCenter();
        onCamera.current?.({ center: { lat: c.lat, lng: c.lng }, zoom: m.getZoom() }, byUser.current);
      };
      let movedSinceDown = false;
      m.on('move', report);
      m.on('movestart', () => {
        movedSinceDown = true;
      });
      m.on('moveend', () => {
        byUser.current = false;
      });
      const down = () => {
        byUser.current = true;
        movedSinceDown = false;
      };
      const up = () => {
        if (!movedSinceDown) byUser.current = false;
      };
      for (const type of ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const) el.addEventListener(type, down, { passive: true, capture: true });
      for (const type of ['pointerup', 'touchend', 'touchcancel'] as const) el.addEventListener(type, up, { passive: true, capture: true });
      // Inside sheets and modals the box gets its size after the map was made.
      if (typeof ResizeObserver !== 'undefined') {
        resize = new ResizeObserver(() => {
          byUser.current = false;
          m.invalidateSize({ pan: false });
        });
        resize.observe(el);
      }
      created = m;
      setMap({ L, map: m });
    });
    return () => {
      alive = false;
      resize?.disconnect();
      created?.remove();
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      moveTo(to, toZoom) {
        if (!map) return;
        byUser.current = false;
        map.map.setView([to.lat, to.lng], toZoom ?? map.map.getZoom(), { animate: !reduced });
      },
      camera() {
        if (!map) return null;
        const c = map.map.getCenter();
        return { center: { lat: c.lat, lng: c.lng }, zoom: map.map.getZoom() };
      },
    }),
    [map, reduced],
  );

  useEffect(() => {
    if (!map) return;
    const m = map.map;
    for (const handler of [m.dragging, m.touchZoom, m.scrollWheelZoom, m.doubleClickZoom, m.keyboard]) {
      if (interactive) handler.enable();
      else handler.disable();
    }
  }, [map, interactive]);

  useEffect(() => {
    if (!map) return;
    const c = map.map.getCenter();
    if (c.lat === center.lat && c.lng === center.lng && map.map.getZoom() === zoom) return;
    byUser.current = false;
    map.map.setView([center.lat, center.lng], zoom, { animate: false });
  }, [map, center.lat, center.lng, zoom]);

  useEffect(() => {
    if (!map || !markers?.length) return;
    const { L } = map;
    const layers = markers.map((mk) =>
      L.marker([mk.lat, mk.lng], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ html: mk.html, className: 'vell-map-marker', iconSize: [mk.size[0], mk.size[1]], iconAnchor: [mk.anchor[0], mk.anchor[1]] }),
      }).addTo(map.map),
    );
    return () => layers.forEach((l) => l.remove());
  }, [map, markers]);

  useEffect(() => {
    if (!map || !circle) return;
    const layer = map.L.circle([circle.lat, circle.lng], {
      radius: circle.radiusM,
      color: circle.color,
      weight: circle.weight,
      fillColor: circle.fillColor,
      fillOpacity: circle.fillOpacity,
      interactive: false,
    }).addTo(map.map);
    return () => {
      layer.remove();
    };
  }, [map, circle]);

  return (
    <div
      className={props.className}
      data-testid={props.testId}
      data-ready={map ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', background, pointerEvents: interactive ? undefined : 'none', ...props.style }}
    >
      <div ref={box} style={{ position: 'absolute', inset: 0, background }} />
      {attribution && (
        <span
          style={{
            position: 'absolute',
            left: 6,
            bottom: 4,
            zIndex: 500,
            fontSize: 10,
            lineHeight: 1.2,
            color: 'rgba(0, 0, 0, 0.59)',
            pointerEvents: 'none',
          }}
        >
          © OpenStreetMap
        </span>
      )}
    </div>
  );
}
