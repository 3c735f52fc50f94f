/*
 * Drives one `OverlayArea` through two overlays, the first closed by its own content and the
 * second by the back press. The overlay list is shared by the whole module, so the first must be
 * gone before the second is opened.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { dispatchBackButton } from '../../nav';
import { OverlayArea, showOverlay, type OverlayControls } from './overlays';

describe('overlays', () => {
  it('hands the result over at the close, keeps the content for its exit, and closes on back without a value', async () => {
    render(<OverlayArea />);
    let controls: OverlayControls<string> | undefined;
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = showOverlay<string>((c) => {
        controls = c;
        return <div data-testid="content" data-leaving={String(c.leaving)} />;
      }, { exitMs: 50 });
    });
    expect(screen.getByTestId('content').dataset.leaving).toBe('false');
    act(() => controls!.close('love'));
    // `isOpen` asks the overlay itself, whereas `leaving` is a value copied at each render.
    expect(controls!.isOpen()).toBe(false);
    await expect(picked).resolves.toBe('love');
    expect(screen.getByTestId('content').dataset.leaving).toBe('true');
    // A real wait of 80 ms outlasts the 50 ms exit, after which the overlay is filtered out of the
    // list.
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect(screen.queryByTestId('content')).toBeNull();

    let second!: Promise<string | undefined>;
    act(() => {
      second = showOverlay<string>(() => <div data-testid="again" />);
    });
    act(() => dispatchBackButton());
    await expect(second).resolves.toBeUndefined();
  });
});
