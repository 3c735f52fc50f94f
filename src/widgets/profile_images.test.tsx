/*
 * Checks how stored pictures load and fall back, how avatars show initials, and the arithmetic
 * behind zooming and the developing effect. The repo module is replaced by two maps: one answers
 * immediate link lookups, the other holds the resolvers of outstanding requests, so a test decides
 * when a link arrives and whether it is null. Both maps and the memory of shown links are emptied
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Person } from '../models';

/**
 * vi.mock is moved above the imports, so the maps its factory uses are hoisted with it.
 */
const links = vi.hoisted(() => ({
  cached: new Map<string, string>(),
  pending: new Map<string, (url: string | null) => void>(),
}));

vi.mock('../data/repo', () => ({
  signedUrlNow: (bucket: string, path: string) => links.cached.get(`${bucket}/${path}`) ?? null,
  // The promise stays open until a test calls the stored resolver; a second request for the same
  // key replaces the first resolver.
  signedUrl: (bucket: string, path: string) =>
    new Promise<string | null>((resolve) => links.pending.set(`${bucket}/${path}`, resolve)),
}));

const { Avatar, StorageImage, _forgetShownPictures, developMatrix, doubleTapTarget, zoomAbout } = await import('./profile_images');

beforeEach(() => {
  links.cached.clear();
  links.pending.clear();
  // A link loaded in an earlier test would otherwise start as 'cached' and skip the placeholder.
  _forgetShownPictures();
});

const imgOf = (container: HTMLElement) => container.querySelector('img');

describe('StorageImage', () => {
  it('starts loading a cached link in its first build; waits for an uncached one behind the placeholder', async () => {
    links.cached.set('moments/a.jpg', 'https://x/a');
    const cached = render(<StorageImage bucket="moments" path="a.jpg" placeholder={<i>wait</i>} />);
    expect(imgOf(cached.container)?.getAttribute('src')).toBe('https://x/a');
    // With a link at hand the effect returns early, so signedUrl is never called.
    expect(links.pending.size).toBe(0);

    const fresh = render(<StorageImage bucket="moments" path="b.jpg" placeholder={<i>wait b</i>} />);
    expect(imgOf(fresh.container)).toBeNull();
    expect(screen.getByText('wait b')).toBeTruthy();
    // Awaiting act lets the promise callback and its state update finish before the checks.
    await act(async () => links.pending.get('moments/b.jpg')!('https://x/b'));
    const img = imgOf(fresh.container)!;
    expect(img.getAttribute('src')).toBe('https://x/b');
    // the placeholder stays until the picture has loaded
    expect(screen.getByText('wait b')).toBeTruthy();
    fireEvent.load(img);
    expect(screen.queryByText('wait b')).toBeNull();
  });

  it('ignores the old link when the path changed while it was being fetched', async () => {
    const { container, rerender } = render(<StorageImage bucket="moments" path="old.jpg" />);
    rerender(<StorageImage bucket="moments" path="new.jpg" />);
    // Changing the path ran the old effect's cleanup, so this late answer is dropped.
    await act(async () => links.pending.get('moments/old.jpg')!('https://x/old'));
    expect(imgOf(container)).toBeNull();
    await act(async () => links.pending.get('moments/new.jpg')!('https://x/new'));
    expect(imgOf(container)?.getAttribute('src')).toBe('https://x/new');
  });

  it('keeps the placeholder when the link or the picture fails', async () => {
    const { container } = render(<StorageImage bucket="moments" path="c.jpg" placeholder={<i>none</i>} />);
    // A null link is not stored, so no picture element is created.
    await act(async () => links.pending.get('moments/c.jpg')!(null));
    expect(imgOf(container)).toBeNull();
    links.cached.set('moments/d.jpg', 'https://x/d');
    const broken = render(<StorageImage bucket="moments" path="d.jpg" placeholder={<i>broken</i>} />);
    // Here the element exists, but the error hides it and leaves the placeholder showing.
    fireEvent.error(imgOf(broken.container)!);
    expect(screen.getByText('broken')).toBeTruthy();
  });
});

describe('Avatar', () => {
  const person = (displayName: string, avatarPath: string | null = null) =>
    new Person({ id: 'u1', username: 'u', displayName, avatarPath });

  // Both null and an empty path count as no photo; a blank name gives "?".
  it.each([
    ['Sari Dewi Lestari', null, 'SD'],
    ['budi', '', 'B'],
    ['   ', null, '?'],
  ])('"%s" with avatar %s shows the initials %s', (name, path, initials) => {
    render(<Avatar person={person(name, path)} size={40} />);
    const avatar = screen.getByRole('img');
    expect(avatar.getAttribute('aria-label')).toBe(`Foto ${name}`);
    expect(avatar.textContent).toBe(initials);
  });

  it('keeps the initials face when the photo fails to load', () => {
    links.cached.set('avatars/me.jpg', 'https://x/me');
    const { container } = render(<Avatar person={person('Sari Dewi', 'me.jpg')} size={40} />);
    // The photo has an empty alt and so no img role, which leaves the avatar's wrapper as the
    // single match.
    expect(screen.getByRole('img').textContent).toBe('SD');
    fireEvent.error(imgOf(container)!);
    expect(screen.getByRole('img').textContent).toBe('SD');
  });
});

describe('photo viewer zoom', () => {
  it('zooms a double tap at scale 1 to 2.5 with the tapped point fixed, and back from above 1.05', () => {
    const p = { x: 120, y: 300 };
    // The offset is -1.5 × p = (-180, -450), so x lands at 2.5 × 120 - 180 = 120.
    const z = doubleTapTarget({ scale: 1, x: 0, y: 0 }, p);
    expect(z.scale).toBe(2.5);
    expect(z.scale * p.x + z.x).toBeCloseTo(p.x);
    expect(z.scale * p.y + z.y).toBeCloseTo(p.y);
    expect(doubleTapTarget(z, p)).toEqual({ scale: 1, x: 0, y: 0 });
    // Up to 1.05 still counts as fitted, so a slight leftover zoom does not turn the tap into a
    // reset.
    expect(doubleTapTarget({ scale: 1.03, x: -3, y: -9 }, p).scale).toBe(2.5);
    // Without a point the origin is used; -1.5 × 0 is -0, which toEqual distinguishes from 0.
    expect(doubleTapTarget({ scale: 1, x: 0, y: 0 }, null)).toEqual({ scale: 2.5, x: -0, y: -0 });
  });

  it('pinching keeps the scale within 1 and 6 and the focal point in place', () => {
    const f = { x: 50, y: 80 };
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, f, 0.5).scale).toBe(1);
    // 4 × 3 = 12 is cut to 6.
    const big = zoomAbout({ scale: 4, x: 0, y: 0 }, f, 3);
    expect(big.scale).toBe(6);
    // The scale becomes 3 and the offset (-40, -70); picture point (30, 50) maps to (50, 80)
    // before and after.
    const z = zoomAbout({ scale: 2, x: -10, y: -20 }, f, 1.5);
    // the picture point under f before the pinch is still under f
    const q = { x: (f.x + 10) / 2, y: (f.y + 20) / 2 };
    expect(z.scale * q.x + z.x).toBeCloseTo(f.x);
    expect(z.scale * q.y + z.y).toBeCloseTo(f.y);
  });
});

describe('instant-photo development', () => {
  it('starts as a pale grey print and ends in true colours', () => {
    const start = developMatrix(0);
    // red row: 0.45 × (0.2126 × 0.85 + 0.15), 0.45 × 0.7152 × 0.85, 0.45 × 0.0722 × 0.85, alpha 0, offset 0.42
    expect(start[0]).toBeCloseTo(0.45 * (0.2126 * 0.85 + 0.15));
    expect(start[1]).toBeCloseTo(0.45 * 0.7152 * 0.85);
    // Each row holds three colour weights, alpha and a constant, so index 4 is the red offset.
    expect(start[4]).toBeCloseTo(0.42);
    expect(start.slice(15)).toEqual([0, 0, 0, 1, 0]);
    // At t = 1 the matrix is the identity; rounding to six decimals absorbs floating-point
    // residue.
    expect(developMatrix(1).map((n) => Math.round(n * 1e6) / 1e6)).toEqual([
      1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
    ]);
  });
});
