/*
 * Checks the link openInMaps hands to the launcher and that it settles quietly when opening fails.
 * A fake launcher replaces the platform's before the tested module is imported, and every case
 * sets its answer first, because the reset after each test drops it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted, because vi.mock is moved above ordinary constants.
 */
const launcher = vi.hoisted(() => ({ open: vi.fn<(url: string) => Promise<boolean>>() }));
vi.mock('../../platform/url_launcher', () => ({ urlLauncher: () => launcher }));

const { openInMaps } = await import('./open_in_maps');

afterEach(() => {
  launcher.open.mockReset();
});

describe('openInMaps', () => {
  it.each([
    [-6.2, 106.8, '-6.2%2C106.8'],
    [-6.2, 107, '-6.2%2C107.0'],
    [0, -0.000001, '0.0%2C-0.000001'],
  ])('opens the maps search for %d, %d', async (lat, lng, query) => {
    launcher.open.mockResolvedValue(true);
    await openInMaps(lat, lng);
    expect(launcher.open).toHaveBeenCalledWith(`https://www.google.com/maps/search/?api=1&query=${query}`);
  });

  it('swallows every failure of the launcher', async () => {
    launcher.open.mockRejectedValue(new Error('no app takes the link'));
    await expect(openInMaps(1, 2)).resolves.toBeUndefined();
    launcher.open.mockResolvedValue(false);
    await expect(openInMaps(1, 2)).resolves.toBeUndefined();
  });
});
