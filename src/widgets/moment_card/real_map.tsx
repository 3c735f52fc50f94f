import { IonIcon } from '@ionic/react';
import { icons } from '../icons';

/** The 40 px pin whose bottom centre sits on the point. */
export function MapPin() {
  return (
    <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      <IonIcon icon={icons.location_on} aria-hidden="true" style={{ fontSize: 40, color: '#E8590C', display: 'block' }} />
    </div>
  );
}

/** "© OpenStreetMap" in the bottom-right corner. */
export function Attribution() {
  return (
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
  );
}

/** A small map fixed on one point: it neither pans nor zooms. */
export function RealMap({ latitude, longitude }: { latitude: number; longitude: number }) {
  return (
    <div
      data-testid="real-map"
      data-lat={latitude}
      data-lng={longitude}
      style={{ position: 'relative', width: '100%', height: '100%', background: '#E5E3DF', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)' }}>
        <MapPin />
      </div>
      <Attribution />
    </div>
  );
}
