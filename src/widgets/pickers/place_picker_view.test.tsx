/*
 * Renders the picker with the real PlacePickerState behind it and checks what the user reads and
 * can press. The place calls are replaced, and so is the map, whose last props are kept so that a
 * test can report a drag through onCameraChange. Timers are real here, so waitFor covers the
 * asynchronous start, and the steps after a drag do not wait for its delayed naming pass.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaceError, PlaceResult } from '../../data/places';
import { AppLang, I18n } from '../../i18n';
import type { DeviceFix } from '../../platform/location';
import type { MapViewProps } from '../map/map_view';
import PlacePickerView from './place_picker_view';

const places = vi.hoisted(() => ({
  currentPosition: vi.fn<() => Promise<DeviceFix>>(),
  areaName: vi.fn<(lat: number, lon: number) => Promise<string | null>>(),
  nearbyPlaces: vi.fn<(lat: number, lon: number) => Promise<PlaceResult[]>>(),
  searchPlaces: vi.fn<(q: string, lat: number, lon: number) => Promise<PlaceResult[]>>(),
}));
// Only the four calls are replaced; distanceText and the two classes are still the real ones.
vi.mock('../../data/places', async (original) => ({ ...(await original<object>()), ...places }));

// Leaflet needs layout; the stand-in map hands its camera reports to the test.
const map = vi.hoisted(() => ({ props: null as MapViewProps | null }));
vi.mock('../map/map_view', () => ({
  // Keeps the props of the latest render. It fills no map handle, so camera moves requested by the
  // state have no effect in these tests.
  MapView: (props: MapViewProps) => {
    map.props = props;
    return <div data-testid={props.testId} />;
  },
}));

const home = { lat: -6.2, lng: 106.8 };

beforeEach(() => {
  I18n.lang.set(AppLang.en);
  for (const fn of Object.values(places)) fn.mockReset();
  // The accuracy of 14.6 m is rounded for display, which gives the "±15 m" expected below.
  places.currentPosition.mockResolvedValue({ ...home, accuracyM: 14.6, time: Date.now() });
  places.areaName.mockResolvedValue('Menteng, Jakarta Pusat');
  places.nearbyPlaces.mockResolvedValue([]);
  places.searchPlaces.mockResolvedValue([]);
  map.props = null;
});

describe('PlacePickerView', () => {
  it('shows a locating failure with "Try again", which locates again', async () => {
    places.currentPosition.mockRejectedValueOnce(new PlaceError('Location permission was denied.'));
    render(<PlacePickerView onPicked={() => undefined} />);
    // Can be read without waiting, because the state starts out as locating.
    expect(screen.getByTestId('place-locating').textContent).toBe('Finding your location…');
    await waitFor(() => expect(screen.getByTestId('place-error').textContent).toContain('Location permission was denied.'));
    fireEvent.click(screen.getByTestId('place-retry'));
    await waitFor(() => expect(screen.getByTestId('place-name').textContent).toBe('Menteng, Jakarta Pusat'));
    expect(screen.getByTestId('place-distance').textContent).toBe('0 m from your position · GPS accuracy ±15 m');
  });

  it('names, limits and confirms the pin, with the chosen line and the nearby list', async () => {
    const picked: PlaceResult[] = [];
    const initial = new PlaceResult('Taman', null, -6.2, 106.8, 0);
    places.nearbyPlaces.mockRejectedValue(new Error('HTTP 504'));
    render(<PlacePickerView initial={initial} onPicked={(p) => picked.push(p)} />);
    await waitFor(() => expect(screen.getByTestId('place-name').textContent).toBe('Menteng, Jakarta Pusat'));
    expect(screen.getByTestId('place-chosen').textContent).toBe('Chosen: Taman');
    expect(screen.getByTestId('place-nearby-error').textContent).toBe("Couldn't load nearby places.");

    // From here on no area name can arrive, so a naming pass started by a drag cannot put one back
    // on the pin.
    places.areaName.mockReturnValue(new Promise(() => undefined));
    // 0.0044 degrees of latitude is about 489 m, inside the limit; 0.0046 below is about 511 m,
    // outside it. The call is wrapped in act because the state changes outside a React event.
    act(() => map.props?.onCameraChange?.({ center: { lat: home.lat + 0.0044, lng: home.lng }, zoom: 16.5 }, true));
    expect(screen.getByTestId('place-pin').dataset.tooFar).toBe('false');
    expect(screen.getByTestId('place-name').textContent).toBe('Chosen location');
    act(() => map.props?.onCameraChange?.({ center: { lat: home.lat + 0.0046, lng: home.lng }, zoom: 16.5 }, true));
    expect(screen.getByTestId('place-pin').dataset.tooFar).toBe('true');
    expect(screen.getByTestId('place-distance').textContent).toBe('Too far (511 m). At most 500 m from your position.');
    expect((screen.getByTestId('place-choose') as HTMLIonButtonElement).disabled).toBe(true);

    // About 111 m from home. The click follows at once, because the button is disabled while a
    // name is being looked up, and that starts 600 ms after the drag.
    act(() => map.props?.onCameraChange?.({ center: { lat: home.lat + 0.001, lng: home.lng }, zoom: 16.5 }, true));
    fireEvent.click(screen.getByTestId('place-choose'));
    expect(picked.map((p) => p.name)).toEqual(['Chosen location']);
  });
});
