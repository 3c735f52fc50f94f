/*
 * Checks a cell first as a plain observable and then through the React hook.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { Cell, useCell } from './cell';

describe('Cell', () => {
  it('notifies only when the value really changes', () => {
    const cell = new Cell(1);
    const listener = vi.fn();
    const stop = cell.subscribe(listener);
    // Equal to the initial value, so it stays silent; of the three calls only the first `set(2)`
    // is a change, hence one notification.
    cell.set(1);
    cell.set(2);
    cell.set(2);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    cell.set(3);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(cell.get()).toBe(3);
  });

  it('re-renders a component that reads it', () => {
    const cell = new Cell('a');
    const { result } = renderHook(() => useCell(cell));
    expect(result.current).toBe('a');
    act(() => cell.set('b'));
    expect(result.current).toBe('b');
  });
});
