/*
 * Checks which links artwork accepts and what its square shows. The link cases call artworkSource
 * directly, while the others render the square and read its data-state, so a picture that failed
 * can be told from one that loads.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { artwork, artworkSource } from './artwork';

describe('artwork', () => {
  it.each([
    ['https://is1.example.com/a/100x100bb.jpg', 'https://is1.example.com/a/100x100bb.jpg'],
    ['http://is1.example.com/a.jpg', null],
    ['javascript:alert(1)', null],
    ['//example.com/a.jpg', null],
    ['not a link', null],
    ['', null],
    [null, null],
  ])('loads %j as %j', (link, source) => {
    expect(artworkSource(link)).toBe(source);
  });

  it('shows the picture, and the placeholder when it fails until the link changes', () => {
    const { container, rerender } = render(artwork('https://a.example/1.jpg', 50));
    const box = container.querySelector<HTMLElement>('[data-testid="artwork"]')!;
    expect(box.style.borderRadius).toBe('7px');
    expect(box.dataset.state).toBe('picture');
    // The failure is stored with its link, so the rerender below shows a picture again: the second
    // link differs from the stored one, though the component keeps its state.
    fireEvent.error(container.querySelector('img')!);
    expect(box.dataset.state).toBe('placeholder');
    expect(container.querySelector('img')).toBeNull();
    rerender(artwork('https://a.example/2.jpg', 50));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://a.example/2.jpg');
  });

  it('draws the violet square with a music note of half the size without a link', () => {
    const { container } = render(artwork(null));
    const box = container.querySelector<HTMLElement>('[data-testid="artwork"]')!;
    expect(box.dataset.state).toBe('placeholder');
    expect(box.style.width).toBe('48px');
    // The size defaults to 48, and the note takes 48 / 2 = 24 px.
    expect(container.querySelector<HTMLElement>('ion-icon')!.style.fontSize).toBe('24px');
  });
});
