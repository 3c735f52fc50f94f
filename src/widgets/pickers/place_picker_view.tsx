/*
 * Draws the place picker from a PlacePickerState, which holds the data and the rules, and passes
 * taps, typing and map movement back to it. One of three screens is shown: a locating panel, an
 * error with a retry, or the picker with its search field, map, confirm row and nearby list. The
 * pin is fixed over the centre of the map, so dragging the map is what chooses the position. A tap
 * on a row only moves the pin; the host is called by the confirm button or by taking the typed
 * name.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { distanceText, type PlaceResult } from '../../data/places';
import { tr, trf } from '../../i18n';
import { css, useBrightness, Vell, type Brightness } from '../../theme';
import { icons } from '../icons';
import { MapView, type MapCircle, type MapHandle, type MapMarker } from '../map/map_view';
import { SearchField, usePickerState } from './parts';
import './place_picker.css';
import { maxPlaceDistanceM, PlacePickerState, startZoom, type LatLng } from './place_picker_state';

/**
 * initial is only displayed, in the line with the check mark. It does not move the pin, which
 * starts at the device's own position.
 */
export interface PlacePickerProps {
  /** The place the host holds now. */
  initial?: PlaceResult | null;
  /**
   * Receives a place no farther than 500 m from the fix, as the state refuses to hand over
   * anything beyond. It may be a new function on each render; the effect in PlacePickerView
   * registers the current one.
   */
  onPicked: (place: PlaceResult) => void;
}

const brand = '#C94A08';
/**
 * The typed-name row repeats this colour as rgba(232, 89, 12, …), since E8, 59 and 0C are 232, 89
 * and 12. Change both together.
 */
const accent = '#E8590C';
/**
 * Inside a flex column this shortens the text only if the column may shrink, hence the minWidth: 0
 * on the parents that use it.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The faint roads behind the locating spinner; a new drawing only when the theme turns dark or light. */
function Roads({ dark }: { dark: boolean }) {
  const stroke = dark ? '#34302B' : '#F4ECDF';
  // Lengths in per cent of the box, the widths in pixels; each road runs past the edges, so its round ends stay out of sight.
  return (
    <svg style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} aria-hidden="true">
      <g stroke={stroke} strokeLinecap="round" fill="none">
        <line x1="-5%" y1="62%" x2="105%" y2="38%" strokeWidth={16} />
        <line x1="35%" y1="-8%" x2="55%" y2="108%" strokeWidth={10} />
        <line x1="75%" y1="-8%" x2="90%" y2="108%" strokeWidth={7} />
      </g>
    </svg>
  );
}

/**
 * Has the same 240 px height and 14 px corners as the map panel, so the picture keeps its size
 * when the map takes over.
 */
function Locating({ brightness }: { brightness: Brightness }) {
  const dark = brightness === 'dark';
  // Keeping the same element lets React skip the drawing when this panel renders again with the
  // theme unchanged.
  const roads = useMemo(() => <Roads dark={dark} />, [dark]);
  return (
    <div
      data-testid="place-locating"
      style={{ position: 'relative', height: 240, borderRadius: 14, overflow: 'hidden', background: dark ? '#2A2724' : '#E8DFD2', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {roads}
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <span className="vell-place-spinner" role="progressbar" aria-label={tr('Mencari lokasimu…')} />
        <div style={{ fontWeight: 700, color: 'var(--vell-ink)' }}>{tr('Mencari lokasimu…')}</div>
      </div>
    </div>
  );
}

function PlaceRow({ place, onTap }: { place: PlaceResult; onTap: () => void }) {
  // A null or empty address leaves the distance alone, without a dangling separator.
  const second = place.address ? `${distanceText(place.distanceM)} · ${place.address}` : distanceText(place.distanceM);
  return (
    <button type="button" data-testid="place-row" className="vell-place-row" onClick={onTap} style={rowStyle}>
      <IonIcon icon={icons.place_outlined} aria-hidden="true" style={{ fontSize: 22, color: 'var(--vell-muted)', flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 600, fontSize: '0.9375rem', color: 'var(--vell-ink)', ...oneLine }}>{place.name}</span>
        <span style={{ marginTop: 1, fontSize: '0.8125rem', color: 'var(--vell-muted)', ...oneLine }}>{second}</span>
      </span>
    </button>
  );
}

/**
 * Shared by the place rows and the typed-name button. It may stand below PlaceRow because it is
 * read only when a row renders, by which time the module has finished loading.
 */
const rowStyle: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: '6px 12px',
  minHeight: 48,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
};

/**
 * For failures that leave the picker usable, a failed search or nearby list. A failed fix replaces
 * the whole picker instead.
 */
function ErrorLine({ text, testId }: { text: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', fontSize: '0.8125rem', color: 'var(--vell-danger)' }}>
      <IonIcon icon={icons.cloud_off_outlined} aria-hidden="true" style={{ fontSize: 18, flex: 'none' }} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Returns a real DOM node, which can sit in only one place in the page, so a new one is made for
 * each marker list. With border-box the 3 px border is part of the 18 px, which matches the
 * marker's size of 18 by 18 and puts the anchor at 9, 9 on the dot's centre.
 */
function dotElement(): HTMLElement {
  const dot = document.createElement('div');
  dot.dataset.testid = 'place-device-dot';
  dot.style.cssText = 'width:18px;height:18px;border-radius:50%;background:#3F88AE;border:3px solid #fff;box-sizing:border-box;box-shadow:0 1px 4px rgba(0,0,0,.35)';
  return dot;
}

/** The map with the 500 m circle, the device dot, the centre pin and the back-to-me button. */
function PickerMap({ state, fix, brightness }: { state: PlacePickerState; fix: LatLng; brightness: Brightness }) {
  const map = useRef<MapHandle>(null);
  // The state gets a small adapter instead of the handle itself. The ref is read at the time of
  // each move, so attaching does not depend on when the handle is filled, and a move without a
  // handle does nothing. attachCamera returns the detach function, which serves as the effect's
  // cleanup.
  useEffect(() => state.attachCamera({ moveTo: (center, zoom) => map.current?.moveTo(center, zoom) }), [state]);
  // Holds on to the first fix as the starting centre, so later renders pass the same object and do
  // not ask for another centre. Locating again swaps this component for the locating panel, so the
  // next fix starts with a fresh value.
  const [start] = useState(fix);
  // The state renders often, for example on every reported drag step, but keeps the same fix
  // object between locates. Memoising on it gives the map an unchanged marker list and avoids
  // building a new dot each time. This relies on the fix being replaced and not edited in place.
  const markers = useMemo<MapMarker[]>(() => [{ key: 'me', lat: fix.lat, lng: fix.lng, html: dotElement(), size: [18, 18], anchor: [9, 9] }], [fix]);
  // The radius is the same constant that tooFar compares with, so the drawn edge and the refusal
  // cannot drift apart. The fill opacity of 28 / 255 is about 0.11.
  const circle = useMemo<MapCircle>(
    () => ({ lat: fix.lat, lng: fix.lng, radiusM: maxPlaceDistanceM, color: accent, weight: 1.5, fillColor: accent, fillOpacity: 28 / 255 }),
    [fix],
  );
  const tooFar = state.tooFar;
  // The pin is an overlay and not a map marker. Its box is 74 px high and centred on the map, so
  // the map's centre lies 37 px from the top, close to the foot of the 40 px icon. The box takes
  // no pointer events, so a drag that begins on the pin still reaches the map.
  return (
    <div style={{ position: 'relative', height: 240, borderRadius: 14, overflow: 'hidden' }}>
      <MapView
        ref={map}
        center={start}
        zoom={startZoom}
        minZoom={14}
        maxZoom={19}
        markers={markers}
        circle={circle}
        background="#E0E0E0"
        attribution
        testId="place-map"
        style={{ position: 'absolute', inset: 0 }}
        onCameraChange={(camera, byGesture) => state.onCameraChange(camera.center, byGesture)}
      />
      <div
        data-testid="place-pin"
        data-too-far={tooFar ? 'true' : 'false'}
        style={{ position: 'absolute', left: '50%', top: '50%', width: 40, height: 74, transform: 'translate(-50%, -50%)', zIndex: 600, pointerEvents: 'none' }}
      >
        <IonIcon
          icon={icons.location_on}
          aria-hidden="true"
          style={{ fontSize: 40, display: 'block', color: tooFar ? css(Vell.dangerOf(brightness)) : brand, filter: 'drop-shadow(0 2px 2px rgba(0,0,0,0.35))' }}
        />
      </div>
      <button
        type="button"
        data-testid="place-back-to-me"
        title={tr('Ke lokasiku')}
        aria-label={tr('Ke lokasiku')}
        onClick={() => state.backToMe()}
        style={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          zIndex: 600,
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: 'none',
          background: brightness === 'dark' ? '#2A2826' : '#FFFFFF',
          color: brand,
          boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={icons.my_location} aria-hidden="true" style={{ fontSize: 22 }} />
      </button>
    </div>
  );
}

/** The place picker: finds the device, lets the map move under a centre pin within 500 m, names and searches places. */
export default function PlacePickerView({ initial, onPicked }: PlacePickerProps) {
  // The fields are read straight from this mutable object while rendering. A new method on the
  // state that changes them therefore has to end in rebuild(), or the screen keeps showing the old
  // values.
  const state = usePickerState(() => new PlacePickerState());
  // Runs again when the host passes another callback. The cleanup from setHost removes only the
  // callback it registered, so it cannot wipe out a newer one.
  useEffect(() => state.setHost(onPicked), [state, onPicked]);
  const brightness = useBrightness();
  const input = useRef<HTMLIonInputElement>(null);

  // Ionic hands out the native input through a promise, so the focus leaves the field just after
  // the tap handler has finished its state change. Without a mounted field nothing happens.
  const blur = () => {
    void input.current?.getInputElement().then((el) => el.blur());
  };

  // Checked first because a retry clears the error while there may still be no fix, and the next
  // branch would then show the "not available" text in place of the spinner. All hooks have to
  // stay above these early returns.
  if (state.locating) return <Locating brightness={brightness} />;
  // The test for a missing fix also narrows the type, so PickerMap below can take state.fix as a
  // plain LatLng.
  if (state.error !== null || !state.fix) {
    return (
      <div data-testid="place-error" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 4px' }}>
        <IonIcon icon={icons.cloud_off_outlined} aria-hidden="true" style={{ fontSize: 20, color: 'var(--vell-muted)', flex: 'none' }} />
        <div style={{ flex: 1, fontSize: '0.875rem', color: 'var(--vell-ink)' }}>{state.error ?? tr('Lokasi tidak tersedia.')}</div>
        <IonButton fill="clear" size="small" data-testid="place-retry" onClick={() => void state.locate()}>
          <IonIcon slot="start" icon={icons.refresh} aria-hidden="true" />
          {tr('Coba lagi')}
        </IonButton>
      </div>
    );
  }

  // Two characters is the same threshold setQuery uses. With "k" or spaces alone the card stays
  // closed; with "ka" it opens at once, before the delayed search, and already offers the typed
  // name.
  const trimmed = state.query.trim();
  const tooFar = state.tooFar;
  const distanceWords = distanceText(state.distance);
  const danger = css(Vell.dangerOf(brightness));

  // The confirm button is disabled while a name is being looked up as well as when the pin is too
  // far. The first condition exists only here, as confirm() itself checks just the pin and the
  // distance. An unnamed pin reads "Lokasi pilihan", the same fallback confirm() hands over.
  return (
    <div data-testid="place-picker" style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <SearchField ref={input} value={state.query} hint={tr('Cari atau ketik nama tempat')} onChange={(text) => state.setQuery(text)} />
      {trimmed.length >= 2 && (
        <div data-testid="place-results" style={{ ...Vell.paperCard(brightness, { radius: 14 }), marginTop: 6, overflow: 'hidden' }}>
          {state.searching && <IonProgressBar type="indeterminate" color="primary" style={{ height: 2 }} />}
          {state.results.map((place) => (
            <PlaceRow
              key={`${place.name}@${place.lat},${place.lon}`}
              place={place}
              onTap={() => {
                blur();
                // Passing true clears the search text, which closes this card. The nearby rows
                // pass false, so whatever was typed stays in the field.
                state.jumpTo(place, true);
              }}
            />
          ))}
          {state.searchFailed && <ErrorLine testId="place-search-error" text={tr('Gagal mencari tempat.')} />}
          <button
            type="button"
            data-testid="place-typed"
            disabled={tooFar}
            onClick={() => {
              blur();
              // Unlike a tap on a result, this calls the host immediately, with the pin's position
              // under the typed name. It does not depend on the search, so it also works when that
              // failed or found nothing.
              state.useTyped();
            }}
            style={{ ...rowStyle, background: 'rgba(232, 89, 12, 0.078)', opacity: tooFar ? 0.45 : 1, cursor: tooFar ? 'default' : 'pointer' }}
          >
            <span style={{ width: 28, height: 28, borderRadius: '50%', background: accent, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <IonIcon icon={icons.add} aria-hidden="true" style={{ fontSize: 18, color: '#fff' }} />
            </span>
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ fontWeight: 600, fontSize: '0.9375rem', color: 'var(--vell-ink)', ...oneLine }}>{trf('Pakai "{0}"', [trimmed])}</span>
              <span style={{ marginTop: 1, fontSize: '0.8125rem', color: 'var(--vell-muted)', ...oneLine }}>
                {trf('Nama sendiri · di titik pin, {0}', [state.pinName ?? tr('lokasimu')])}
              </span>
            </span>
          </button>
        </div>
      )}
      <div style={{ height: 10 }} />
      <PickerMap state={state} fix={state.fix} brightness={brightness} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="place-name" style={{ fontWeight: 700, color: 'var(--vell-ink)', ...oneLine }}>
            {state.naming ? tr('Mencari nama tempat…') : (state.pinName ?? tr('Lokasi pilihan'))}
          </div>
          <div data-testid="place-distance" style={{ fontSize: '0.75rem', color: tooFar ? danger : 'var(--vell-muted)' }}>
            {tooFar
              ? trf('Terlalu jauh ({0}). Maksimal 500 m dari posisimu.', [distanceWords])
              : trf('{0} dari posisimu · akurasi GPS ±{1} m', [distanceWords, Math.round(state.accuracyM)])}
          </div>
        </div>
        <IonButton data-testid="place-choose" disabled={tooFar || state.naming} onClick={() => state.confirm()} style={{ flex: 'none', margin: 0 }}>
          {tr('Pilih')}
        </IonButton>
      </div>
      {initial && (
        <div data-testid="place-chosen" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}>
          <IonIcon icon={icons.check_circle} aria-hidden="true" style={{ fontSize: 18, color: '#2B9A66', flex: 'none' }} />
          <span style={{ fontSize: '0.875rem', color: 'var(--vell-ink)', ...oneLine }}>{trf('Dipilih: {0}', [initial.name])}</span>
        </div>
      )}
      {(state.nearby.length > 0 || state.nearbyFailed) && (
        <>
          <div style={{ marginTop: 10, marginBottom: 4, fontSize: '0.8125rem', fontWeight: 700, color: 'var(--vell-ink)' }}>{tr('Tempat di sekitar (≤ 500 m)')}</div>
          {state.nearbyFailed ? (
            <ErrorLine testId="place-nearby-error" text={tr('Gagal memuat tempat di sekitar.')} />
          ) : (
            <div data-testid="place-nearby" style={{ height: 150, overflowY: 'auto' }}>
              {state.nearby.map((place) => (
                <PlaceRow key={`${place.name}@${place.lat},${place.lon}`} place={place} onTap={() => state.jumpTo(place, false)} />
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
}
