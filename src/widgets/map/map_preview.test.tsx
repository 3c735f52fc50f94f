import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MapPreview } from './map_preview';

// Layout needs a browser (see the map's browser tests); here: the preview mounts and unmounts cleanly in a DOM
// without layout, as it will inside other components' tests.
describe('MapPreview without layout', () => {
  it('takes no touches, places its pin and cleans up', async () => {
    const { getByTestId, unmount } = render(
      <div style={{ width: 240, height: 150 }}>
        <MapPreview lat={-6.2} lng={106.8} />
      </div>,
    );
    const preview = getByTestId('map-preview');
    expect(preview.style.pointerEvents).toBe('none');
    await waitFor(() => expect(preview.dataset.ready).toBe('true'));
    // The pin is placed by an effect after the render that marks the map ready.
    await waitFor(() => expect(preview.querySelector('[data-testid="map-pin"]')).not.toBeNull());
    expect(preview.textContent).toContain('© OpenStreetMap');
    unmount();
  });
});
