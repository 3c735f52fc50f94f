/*
 * Covers a moment's body at two levels: the plain plan from bodyPlan, compared as a list of block
 * kinds, and a few rendered results where style or clicks matter. The gallery is tested the same
 * way, first its ratio and column rules as pure functions, then the rendered grid. Fixtures build
 * the moments and media, so each case states only the fields it depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { isValidElement } from 'react';
import { Nav } from '../../nav';
import { bodyPlan, momentBody } from './body';
import { moment, photo, video } from './fixtures';
import { galleryLayout, MediaGallery, photoRatio } from './gallery';
import { mediaSubtitle } from './media_card';

/**
 * Reduces a plan to its kinds, so the table below checks presence and order without repeating
 * texts and sizes.
 */
const kinds = (blocks: ReturnType<typeof bodyPlan>) => blocks.map((b) => b.kind);

describe('moment body', () => {
  // Each row holds a name, the moment, the options and the kinds expected in order. A check-in
  // with only a latitude gets no map, and a moment with nothing to show still gets a spacer.
  it.each<[string, ReturnType<typeof moment>, Parameters<typeof bodyPlan>[1], string[]]>([
    ['photo with text and place', moment('photo', { media: [photo('a')], content: 'Sore', locationLabel: 'Pantai' }), {}, ['gallery', 'gap', 'text', 'place']],
    ['photo without text', moment('photo', { media: [photo('a')] }), {}, ['gallery']],
    ['video with text', moment('video', { media: [video('v')], content: 'Lihat' }), {}, ['video', 'gap', 'text']],
    ['video skipped keeps its gap', moment('video', { media: [video('v')], content: 'Lihat' }), { skipVideo: true }, ['gap', 'text']],
    ['check-in never shows the place line', moment('checkIn', { metadata: { address: 'Jl. A' }, latitude: -6.2, longitude: 106.8, locationLabel: 'Kopi', content: 'Enak' }), {}, ['address', 'map', 'text']],
    ['check-in with only a latitude', moment('checkIn', { metadata: { address: 'Jl. A' }, latitude: -6.2 }), {}, ['address']],
    ['song', moment('music', { metadata: { title: 'Hujan' } }), {}, ['media']],
    ['game with place', moment('game', { locationLabel: 'Rumah' }), {}, ['media', 'place']],
    ['sleep with nothing', moment('sleep'), {}, ['spacer']],
    ['thought', moment('thought', { content: 'Halo' }), {}, ['text']],
  ])('%s', (_, m, opts, expected) => {
    expect(kinds(bodyPlan(m, opts))).toEqual(expected);
  });

  it('limits text and map unless full', () => {
    const m = moment('checkIn', { latitude: 1, longitude: 2, content: 'x' });
    // arrayContaining ignores order and other blocks, since only the two limits matter here.
    expect(bodyPlan(m)).toEqual(expect.arrayContaining([expect.objectContaining({ kind: 'map', height: 140 }), expect.objectContaining({ kind: 'text', maxLines: 8 })]));
    expect(bodyPlan(m, { full: true })).toEqual(
      expect.arrayContaining([expect.objectContaining({ kind: 'map', height: 220 }), expect.objectContaining({ kind: 'text', maxLines: null })]),
    );
    // Renders without options, to prove that the limit of 8 in the plan reaches the style.
    const { container } = render(<>{momentBody(moment('thought', { content: 'x' }))}</>);
    expect(container.querySelector<HTMLElement>('[data-testid="moment-text"]')!.style.webkitLineClamp).toBe('8');
  });

  // Missing parts leave no stray separator: an album without an artist gives "Markers", not " ·
  // Markers".
  it.each([
    [moment('music', { metadata: { artist: 'Sal', album: 'Markers' } }), 'Sal · Markers'],
    [moment('music', { metadata: { album: 'Markers' } }), 'Markers'],
    [moment('movie', { metadata: { media_type: 'Film', year: '1999' } }), 'Film · 1999'],
    [moment('book', { metadata: { author: 'Leila' } }), 'Leila'],
    [moment('game', {}), ''],
  ])('media card subtitle %#', (m, expected) => {
    expect(mediaSubtitle(m)).toBe(expected);
  });
});

describe('gallery layout', () => {
  // Ratios are kept between 0.8 and 1.91: 4000 / 3000 stays 1.333, 1000 / 3000 is raised to 0.8
  // and 4000 / 1000 is cut to 1.91. A missing or zero size gives 0.8.
  it.each([
    [4000, 3000, 1.333],
    [1000, 3000, 0.8],
    [4000, 1000, 1.91],
    [null, 3000, 0.8],
    [0, 0, 0.8],
  ])('one photo of %s × %s at ratio %s', (w, h, ratio) => {
    expect(photoRatio(photo('a', w, h))).toBeCloseTo(ratio, 3);
  });

  // Two and four photos fill rows of two; the other counts tested use three columns.
  it.each([
    [2, 2],
    [4, 2],
    [3, 3],
    [5, 3],
    [10, 3],
  ])('%i photos take %i columns', (n, columns) => {
    const layout = galleryLayout(Array.from({ length: n }, (_, i) => photo(`p${i}`)));
    expect(layout).toMatchObject({ kind: 'grid', columns });
  });

  it('skips videos and shows nothing without photos', () => {
    expect(galleryLayout([video('v'), video('w')])).toEqual({ kind: 'none' });
    // Only photos count, so one video and one photo make a single layout, not a grid of two.
    expect(galleryLayout([video('v'), photo('a')])).toMatchObject({ kind: 'single' });
  });
});

describe('media gallery', () => {
  it('shows thumbnails in the grid and opens the full image of the tapped cell', () => {
    // Stubbed so the tap opens no page and the pushed element can be inspected.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const { container } = render(<MediaGallery media={[photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]} />);
    const cells = container.querySelectorAll('[data-testid="storage-image"]');
    // Grid cells load the path with a "t_" prefix, while the opened page gets the path without it.
    expect([...cells].map((c) => c.getAttribute('data-path'))).toEqual(['t_a.jpg', 't_b.jpg', 't_c.jpg']);
    // Index 1 is the second cell, so b.jpg is expected.
    fireEvent.click(container.querySelectorAll('button')[1]);
    const page = push.mock.calls[0][0];
    expect(isValidElement(page) && page.props).toEqual({ bucket: 'moments', path: 'b.jpg' });
    push.mockRestore();
  });
});
