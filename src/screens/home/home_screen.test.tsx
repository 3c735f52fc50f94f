/*
 * Runs `HomeScreen` against an in-memory backend that hands out prepared pages in order, so a test
 * scripts its loads, failures included. The spies on the page, the current conditions and the
 * reported city then show which requests the screen made: the first load, a retry, the arrival
 * check and the reload after a recorded arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { AppLang, I18n } from '../../i18n';
import { Person, type Moment } from '../../models';
import { Snacks } from '../../widgets/common';
import { mountWithSnacks } from '../../widgets/common/test_mount';
import { moment } from '../../widgets/moment_card/fixtures';
import { HomeScreen, type HomeBackend } from '.';

setupIonicReact({ mode: 'md', animated: false });

const budi = new Person({ id: 'u-budi', username: 'budi', displayName: 'Budi Santoso' });

/**
 * Each request takes the next entry off the given array: an `Error` makes the load fail, and
 * requests past the end get an empty page.
 */
function backend(pages: (Moment[] | Error)[]) {
  const page = vi.fn(async () => {
    const next = pages.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  });
  const reportCity = vi.fn(async () => 'arrived');
  const current = vi.fn(async () => null);
  const b: HomeBackend = {
    // The person is ignored, so one `page` spy serves both the own feed and a person's timeline.
    source: () => ({ page }),
    arrival: { current, accuracy: () => 100, fixedCity: async () => 'Bandung', reportCity },
    // Kept apart from `current`, so the calls counted on that spy come from the arrival check and
    // not from the cover.
    conditions: async () => null,
    row: { myId: () => 'me', react: async () => undefined, markSeen: async () => undefined },
  };
  return { b, page, current, reportCity };
}


beforeEach(() => I18n.lang.set(AppLang.id));
// The snack is shared between tests and would otherwise stay up for the next one.
afterEach(() => Snacks.hide());

describe('HomeScreen', () => {
  it("on a person's timeline shows Kembali, never checks the arrival, and says the empty text", async () => {
    const { b, page, current } = backend([[]]);
    mountWithSnacks(<HomeScreen person={budi} emptyText="Budi belum membagikan apa pun." backend={b} />);
    await screen.findByText('Budi belum membagikan apa pun.');
    expect(screen.getByLabelText('Kembali')).toBeTruthy();
    expect(screen.queryByLabelText('Menu')).toBeNull();
    // The first page has no moment before it, so its cursor is null.
    expect(page).toHaveBeenCalledWith(null);
    expect(current).not.toHaveBeenCalled();
  });

  it('on the own feed checks the arrival once, and without conditions reports nothing', async () => {
    // The second page must stay unused: with no arrival recorded there is nothing to reload for,
    // and the last check expects a single request.
    const { b, page, current, reportCity } = backend([[], [moment('arrived', { id: 'a1', locationLabel: 'Bandung', createdAt: new Date() })]]);
    const { getByTestId } = mountWithSnacks(<HomeScreen backend={b} />);
    current.mockResolvedValue(null);
    await screen.findByText('Lingkaranmu sedang menunggu.');
    expect(current).toHaveBeenCalledTimes(1);
    expect(reportCity).not.toHaveBeenCalled();
    expect(getByTestId('home')).toBeTruthy();
    expect(page).toHaveBeenCalledTimes(1);
  });

  it('a failed first load shows the error, whose retry loads the moments', async () => {
    const { b } = backend([new Error('Failed to fetch'), [moment('thought', { id: 't1', content: 'halo', createdAt: new Date() })]]);
    mountWithSnacks(<HomeScreen backend={b} />);
    const retry = await screen.findByText('Coba lagi');
    // The text sits inside the `ion-button`, and the click is sent to that host element.
    retry.closest('ion-button')!.click();
    await screen.findByText('halo');
    expect(screen.queryByText('Coba lagi')).toBeNull();
    // One moment is less than a page: the list ends with its ornament.
    expect(screen.getByTestId('end-ornament').textContent).toBe('Itu semua untuk sekarang.');
  });
});

describe('HomeScreen arrival', () => {
  it('refreshes after an arrival was recorded', async () => {
    const { b, page, current, reportCity } = backend([[], [moment('arrived', { id: 'a1', locationLabel: 'Bandung', createdAt: new Date() })]]);
    const { LocalConditions } = await import('../../data/weather');
    // The spy's type was inferred from a function returning null, hence the cast.
    current.mockResolvedValue(new LocalConditions('Bandung', 20, 3, new Date()) as never);
    mountWithSnacks(<HomeScreen backend={b} />);
    await waitFor(() => expect(reportCity).toHaveBeenCalledWith('Bandung'));
    // The first request is the initial load and the second follows the report; its page holds the
    // arrival whose row is awaited next.
    await waitFor(() => expect(page).toHaveBeenCalledTimes(2));
    await screen.findByTestId('timeline-row');
  });
});
