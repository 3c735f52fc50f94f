/*
 * Drives `lazyPicker` through one failed and one successful load, checking that the spinner, the
 * retry and the loaded component follow each other in the same place.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { lazyPicker } from './lazy_picker';

setupIonicReact({ mode: 'md', animated: false });

function Picked({ label }: { label: string }) {
  return <p data-testid="picked">{label}</p>;
}

describe('a picker loaded on first use', () => {
  it('shows its spinner, and after a failed load the error in place with a retry that loads again', async () => {
    // Only two outcomes are queued: the first call rejects, the second resolves to the component.
    // The final count of 2 shows that the retry really calls `load` again.
    const load = vi
      .fn<() => Promise<typeof Picked>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Picked);
    const Picker = lazyPicker(load, { height: 80, testId: 'picker-loading' });
    render(<Picker label="Lagu" />);
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    fireEvent.click(await screen.findByText('Coba lagi'));
    expect((await screen.findByTestId('picked')).textContent).toBe('Lagu');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
