import { useMemo } from 'react';
import { iconCssUrl } from '../icons';
import { MapView, type MapMarker } from '../map/map_view';

const PIN = 40;

/** The filled location pin in the brand orange, 40 px, drawn as a mask of the icon. */
function pinElement(): HTMLElement {
  const pin = document.createElement('div');
  pin.dataset.testid = 'real-map-pin';
  const mask = `${iconCssUrl('location_on')} center / contain no-repeat`;
  pin.style.cssText = `width:${PIN}px;height:${PIN}px;background:#E8590C`;
  pin.style.setProperty('mask', mask);
  pin.style.setProperty('-webkit-mask', mask);
  return pin;
}

/** A small map fixed on one point at zoom 16: it neither pans nor zooms, and touches pass to what holds it. */
export function RealMap({ latitude, longitude }: { latitude: number; longitude: number }) {
  // The pin's bottom centre sits on the point.
  const markers = useMemo<MapMarker[]>(
    () => [{ key: 'pin', lat: latitude, lng: longitude, html: pinElement(), size: [PIN, PIN], anchor: [PIN / 2, PIN] }],
    [latitude, longitude],
  );
  return (
    <div data-testid="real-map" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <MapView center={{ lat: latitude, lng: longitude }} zoom={16} interactive={false} markers={markers} style={{ width: '100%', height: '100%' }} />
      <div
        style={{
          position: 'absolute',
          right: 4,
          bottom: 2,
          padding: '1px 4px',
          fontSize: 10,
          lineHeight: 1.3,
          color: 'rgba(0, 0, 0, 0.87)',
          background: 'rgba(255, 255, 255, 0.7)',
          zIndex: 500,
          pointerEvents: 'none',
        }}
      >
        © OpenStreetMap
      </div>
    </div>
  );
}
