/*
 * Checks the small chat widgets in two ways: the animation curves as plain functions at chosen
 * points, and the rendered elements for layout, label and tap handling.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { elasticOut, EmojiPop, FailedSendIcon, popScale, TypingBubble, typingDotOpacity } from './small_parts';

describe('typing dots', () => {
  // For dot 0 at 1/6 the phase is 0.5, giving 0.35 + 0.65 × 0.5 = 0.675. Dot 2 at 0.1 has phase
  // -1.7, which wraps to 1.3, past its flash, so it rests at 0.35.
  it.each([
    [0, 0, 1],
    [0, 1 / 6, 0.675],
    [0, 0.5, 0.35],
    [1, 1 / 3, 1],
    [2, 2 / 3, 1],
    [2, 0.1, 0.35],
  ])('dot %i at t = %f has opacity %f', (i, t, o) => {
    expect(typingDotOpacity(i, t)).toBeCloseTo(o);
  });

  it('keeps the avatar slot empty without a typist', () => {
    render(<TypingBubble person={null} />);
    const slot = screen.getByTestId('typing-row').firstElementChild as HTMLElement;
    expect(slot.style.width).toBe('34px');
    expect(slot.childElementCount).toBe(0);
  });
});

describe('pop-in and retry', () => {
  it('overshoots and settles along the elastic curve', () => {
    expect(popScale(0)).toBeCloseTo(0.3);
    expect(popScale(1)).toBe(1);
    // The samples include t = 0.2, where the curve gives 0.25 × 1 + 1 = 1.25.
    expect(Math.max(...Array.from({ length: 50 }, (_, i) => elasticOut(i / 50)))).toBeGreaterThan(1);
  });

  it('shows the child unchanged without the flag', () => {
    render(
      <EmojiPop animate={false}>
        <span>🎉</span>
      </EmojiPop>,
    );
    expect(screen.getByText('🎉').parentElement?.style.transform ?? '').toBe('');
  });

  it('names the retry button and runs it on a tap', () => {
    const retry = vi.fn();
    render(<FailedSendIcon onTap={retry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kirim ulang' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
