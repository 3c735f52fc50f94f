/*
 * Exercises `lazyView` with loads that the test settles by hand, so the waiting, loaded and failed
 * states can each be checked in turn. Each call of the mocked load adds an entry to `calls`, so
 * `calls[0]` settles the first fetch and `calls[1]` the fetch made after a failure. Each test
 * builds its own view, because the loaded component and the pending promise live in the closure of
 * one `lazyView` call.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { lazyView } from '.';

setupIonicReact({ mode: 'md', animated: false });

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Halo, {name}</p>;
}

/** A load the test settles by hand. */
function deferredLoad() {
  const calls: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

describe('a view loaded on first use', () => {
  it('shows its placeholder, then the view with its props; later uses share the load and render at once', async () => {
    const { load, calls } = deferredLoad();
    const View = lazyView(load, { placeholder: () => <p data-testid="wait">…</p> });
    const first = render(<View name="Rani" />);
    render(<View name="Budi" />);
    expect(screen.getAllByTestId('wait')).toHaveLength(2);
    calls[0].resolve();
    await waitFor(() => expect(screen.queryAllByTestId('greeting').map((e) => e.textContent)).toEqual(['Halo, Rani', 'Halo, Budi']));
    // Both mounted views wait on the one pending promise, so a single resolve filled them both.
    expect(load).toHaveBeenCalledTimes(1);

    first.unmount();
    render(<View name="Sari" />);
    // Already loaded: no placeholder on the way.
    expect(screen.queryByTestId('wait')).toBeNull();
    expect(screen.getByText('Halo, Sari')).toBeTruthy();
  });

  it('after a failed load shows the error with a retry that loads again', async () => {
    const { load, calls } = deferredLoad();
    const View = lazyView(load);
    render(<View name="Rani" />);
    calls[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(await screen.findByText('Tidak ada koneksi internet.')).toBeTruthy();
    fireEvent.click(screen.getByText('Coba lagi'));
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    // The rejection cleared the pending promise; without that, the retry would get the same failed
    // promise back and never call `load` again.
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve();
    expect((await screen.findByTestId('greeting')).textContent).toBe('Halo, Rani');
  });

  it('preloads ahead of use without ever failing', async () => {
    const { load, calls } = deferredLoad();
    const View = lazyView(load);
    // `preload` turns the rejection into a plain undefined, yet the failure still clears the
    // pending promise, so the next preload makes a second call, `calls[1]`.
    const failing = View.preload();
    calls[0].reject(new Error('offline'));
    await expect(failing).resolves.toBeUndefined();
    const ok = View.preload();
    calls[1].resolve();
    await ok;
    render(<View name="Rani" />);
    expect(screen.getByText('Halo, Rani')).toBeTruthy();
  });
});
