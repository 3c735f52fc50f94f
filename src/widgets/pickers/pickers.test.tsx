/*
 * Renders the real pickers over a fake transport, so data parsing, picker state and shared parts
 * are tested together. Tests that need loaded rows register a response, render, and call `settle`
 * before looking at them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { CatalogItem, clearPopularCatalog } from '../../data/catalog';
import { clearPopularTracks, Track } from '../../data/music';
import { FakeTransport } from '../../data/outside/fake_transport';
import { setOutsideTransport } from '../../data/outside/transport';
import { CatalogCover, CatalogPicker } from './catalog_picker';
import { MusicPicker } from './music_picker';

let fake: FakeTransport;

beforeEach(() => {
  clearPopularCatalog();
  clearPopularTracks();
  fake = new FakeTransport();
  setOutsideTransport(fake);
});

// The transport is set for the whole module, not per picker, so the fake is taken out again after
// each test.
afterEach(() => setOutsideTransport(null));

/**
 * Waits one real timer turn inside `act`, so the pending promises resolve and React applies the
 * state's rebuilds before the checks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('catalogue picker', () => {
  it('shows popular rows with covers, a title-only row without a subtitle, and hands a tapped item to the host', async () => {
    // The first entry has category, date and image, giving the subtitle "Comedy · 2024" and a
    // picture. The second has only a name, so it tests the empty subtitle and the missing cover.
    fake.on(/topmovies/, {
      json: {
        feed: {
          entry: [
            { 'im:name': { label: 'Agak Laen' }, 'im:releaseDate': { label: '2024-02-01' }, category: { attributes: { label: 'Comedy' } }, 'im:image': [{ label: 'https://a.test/170x170bb.jpg' }] },
            { 'im:name': { label: 'Sebuah Judul Film Yang Sangat Panjang Sekali' } },
          ],
        },
      },
    });
    const picked = vi.fn();
    const { container, getAllByTestId, getByText } = render(<CatalogPicker kind="movie" initial={null} onPicked={picked} onManual={() => undefined} />);
    await settle();
    expect(getByText('Sedang populer')).toBeTruthy();
    const rows = getAllByTestId('picker-row');
    expect(rows.map((r) => r.textContent)).toEqual(['Agak LaenComedy · 2024', 'Sebuah Judul Film Yang Sangat Panjang Sekali']);
    // Inside the row's outer span only the title span is left; an empty subtitle adds no element.
    expect(rows[1].querySelectorAll('span span')).toHaveLength(1);
    expect(getAllByTestId('picker-row-title')[1].style.webkitLineClamp).toBe('2');
    // The feed's link says 170x170bb, but the cover must ask for the 300x300bb size.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://a.test/300x300bb.jpg');
    expect(getAllByTestId('catalog-cover').map((c) => c.dataset.state)).toEqual(['picture', 'placeholder']);
    expect((container.querySelector('[data-testid="picker-box"]') as HTMLElement).style.height).toBe('300px');
    fireEvent.click(rows[0]);
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ title: 'Agak Laen', year: '2024', byline: 'Comedy' }));
  });

  it('shows the chosen item with its subtitle above the field', () => {
    // The pattern matches any address and the answer is 60 seconds away, so the popular list is
    // still loading: the box holds the spinner at 80 px while the chosen card already shows.
    fake.on(/./, { delayMs: 60_000, json: {} });
    const { getByTestId } = render(
      <CatalogPicker kind="book" initial={new CatalogItem({ title: 'Pulang', byline: 'Leila S. Chudori', year: '2012' })} onPicked={() => undefined} onManual={() => undefined} />,
    );
    expect(getByTestId('picker-chosen').textContent).toBe('PulangLeila S. Chudori · 2012');
    expect(getByTestId('picker-box').dataset.kind).toBe('busy');
    expect(getByTestId('picker-box').style.height).toBe('80px');
  });

  it('falls back to the kind\'s placeholder when a cover fails to load', () => {
    const { container, getByTestId } = render(<CatalogCover link="https://a.test/broken.jpg" kind="game" />);
    // Fired by hand to run `onError`, which remembers this source as failed and swaps the picture
    // for the icon.
    fireEvent.error(container.querySelector('img')!);
    expect(getByTestId('catalog-cover').dataset.state).toBe('placeholder');
    // The box colour #3A3936 written in decimal: 3A is 58, 39 is 57 and 36 is 54.
    expect(getByTestId('catalog-cover').style.background).toContain('58, 57, 54');
  });
});

describe('song picker', () => {
  it('draws the artwork placeholder for a song without artwork and calls the host for manual entry', async () => {
    fake.on(/topsongs/, { json: { feed: { entry: [{ 'im:name': { label: 'Sial' }, 'im:artist': { label: 'Mahalini' } }] } } });
    const manual = vi.fn();
    const { getAllByTestId, getByTestId } = render(<MusicPicker initial={new Track({ title: 'Komang', artist: 'Raim Laode' })} onPicked={() => undefined} onManual={manual} />);
    await settle();
    expect(getAllByTestId('picker-row').map((r) => r.textContent)).toEqual(['SialMahalini']);
    // One placeholder is in the chosen card and one in the chart row, as neither song has artwork.
    expect(getAllByTestId('artwork').map((a) => a.dataset.state)).toEqual(['placeholder', 'placeholder']);
    expect(getByTestId('picker-box').style.height).toBe('280px');
    fireEvent.click(getByTestId('picker-manual'));
    expect(manual).toHaveBeenCalledTimes(1);
  });
});
