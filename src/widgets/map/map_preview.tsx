import { useMemo } from 'react';
import { iconCssUrl } from '../icons';
import { MapView, type MapMarker } from './map_view';

const pinSize = 34;

function pinElement(): HTMLElement {
  const shadow = document.createElement('div');
  shadow.style.cssText = `width:${pinSize}px;height:${pinSize}px;filter:drop-shadow(0 2px 2.5px rgba(0,0,0,0.4))`;
  const pin = document.createElement('div');
  pin.dataset.testid = 'map-pin';
  const mask = `${iconCssUrl('place')} center / contain no-repeat`;
  pin.style.cssText = `width:100%;height:100%;background:#C94A08`;
  pin.style.setProperty('mask', mask);
  pin.style.setProperty('-webkit-mask', mask);
  shadow.append(pin);
  return shadow;
}

/** A small fixed map of one point that takes no touches: they go to what is around it. Fills its parent. */
export function MapPreview({ lat, lng }: { lat: number; lng: number }) {
  // The pin's tip, at the bottom middle of its box, is the point.
  const markers = useMemo<MapMarker[]>(() => [{ key: 'pin', lat, lng, html: pinElement(), size: [pinSize, pinSize], anchor: [pinSize / 2, pinSize] }], [lat, lng]);
  return (
    <MapView
      center={{ lat, lng }}
      zoom={15.5}
      interactive={false}
      background="#E0E0E0"
      markers={markers}
      attribution
      testId="map-preview"
      style={{ width: '100%', height: '100%' }}
    />
  );
}
