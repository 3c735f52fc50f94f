/*
 * Draws two sections around one fixed point, `home`: a chat-style bubble with a map preview, and a
 * map view with a marker and a circle. A tap on the bubble raises a counter and opens the maps
 * link. Camera reports flow from the map view into state and out as a text line, while the
 * Recenter button goes the other way, through the map's ref.
 */
import { useMemo, useRef, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { css, Vell, useBrightness } from '../../../theme';
import { PaperBackground } from '../../../widgets/brand_ui';
import { Section } from './section';
import { MapPreview } from '../../../widgets/map/map_preview';
import { MapView, type MapCamera, type MapHandle, type MapMarker } from '../../../widgets/map/map_view';
import { openInMaps } from '../../../widgets/map/open_in_maps';

/**
 * The map parts: a location message's preview (taps reach the bubble and open the maps link) and the map view
 * with a 500 m circle and a device dot, reporting each camera change and whether a gesture made it.
 */

const home = { lat: -6.1953, lng: 106.8327 };


/**
 * Built with DOM calls because a marker takes a real element, not JSX. With border-box the 3 px
 * border lies inside the 18 px width, so the dot matches the marker's size of [18, 18], and the
 * anchor [9, 9] falls on its centre.
 */
function dotElement(): HTMLElement {
  const dot = document.createElement('div');
  dot.style.cssText = 'width:18px;height:18px;border-radius:50%;background:#3F88AE;border:3px solid #fff;box-sizing:border-box;box-shadow:0 1px 4px rgba(0,0,0,.35)';
  return dot;
}

function LocationBubble({ onTap }: { onTap: () => void }) {
  const brightness = useBrightness();
  const dark = brightness === 'dark';
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <button
        type="button"
        data-testid="location-bubble"
        onClick={onTap}
        style={{
          width: 250,
          padding: 0,
          border: 'none',
          borderRadius: '18px 18px 4px 18px',
          overflow: 'hidden',
          background: dark ? '#C94A08' : '#E8590C',
          boxShadow: '0 2px 6px rgba(0,0,0,0.18)',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <div style={{ height: 150 }}>
          <MapPreview lat={home.lat} lng={home.lng} />
        </div>
        <div style={{ padding: '8px 12px 10px', color: '#fff' }}>
          <div style={{ ...Vell.head(14, { weight: 800 }) }}>Menteng, Jakarta Pusat</div>
          <div style={{ fontSize: 12, opacity: 0.85 }}>-6.1953, 106.8327</div>
        </div>
      </button>
    </div>
  );
}

function MapPage() {
  const brightness = useBrightness();
  // Null until the map view has mounted, hence the `?.` in Recenter: an early press does nothing.
  // Recenter repeats the starting zoom of 16.5, so change both together.
  const map = useRef<MapHandle>(null);
  const [taps, setTaps] = useState(0);
  // Null until the first camera report; until then the line shows a dash and data-gesture is
  // empty, which differs from "false" for a move made by code.
  const [camera, setCamera] = useState<{ camera: MapCamera; byGesture: boolean; count: number } | null>(null);
  // Each camera report re-renders this page. The memo keeps the same array and dot element across
  // those renders; without it every report would build a new dot and hand the map new markers.
  const markers = useMemo<MapMarker[]>(() => [{ key: 'me', lat: home.lat, lng: home.lng, html: dotElement(), size: [18, 18], anchor: [9, 9] }], []);
  // Memoised for the same reason as the markers. The fill opacity 28 / 255 comes to about 0.11.
  const circle = useMemo(() => ({ lat: home.lat, lng: home.lng, radiusM: 500, color: '#E8590C', weight: 1.5, fillColor: '#E8590C', fillOpacity: 28 / 255 }), []);

  return (
    <IonContent data-testid="map-page">
      <PaperBackground style={{ minHeight: '100%' }}>
        <div style={{ paddingBottom: 40 }}>
          <Section title="Location message">
            <LocationBubble
              onTap={() => {
                // The updater form adds to the latest count, so quick taps are not lost. Counting
                // comes first and does not depend on whether the maps link opens.
                setTaps((n) => n + 1);
                void openInMaps(home.lat, home.lng);
              }}
            />
            <div data-testid="bubble-taps" style={{ marginTop: 8, fontSize: 12, color: 'var(--vell-muted)' }}>
              taps: {taps}
            </div>
          </Section>
          <Section title="Map view">
            <MapView
              ref={map}
              center={home}
              zoom={16.5}
              minZoom={14}
              maxZoom={19}
              markers={markers}
              circle={circle}
              attribution
              testId="map-view"
              style={{ height: 240, borderRadius: 14 }}
              onCameraChange={(c, byGesture) => setCamera((prev) => ({ camera: c, byGesture, count: (prev?.count ?? 0) + 1 }))}
            />
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
              <div data-testid="camera" data-gesture={camera ? String(camera.byGesture) : ''} style={{ flex: 1, fontSize: 12, color: css(Vell.inkOf(brightness)) }}>
                {camera ? `${camera.camera.center.lat.toFixed(5)}, ${camera.camera.center.lng.toFixed(5)} · z ${camera.camera.zoom.toFixed(2)} · ${camera.byGesture ? 'gesture' : 'moved'}` : '—'}
              </div>
              <IonButton size="small" fill="outline" data-testid="recenter" onClick={() => map.current?.moveTo(home, 16.5)}>
                Recenter
              </IonButton>
            </div>
          </Section>
        </div>
      </PaperBackground>
    </IonContent>
  );
}

export default MapPage;
