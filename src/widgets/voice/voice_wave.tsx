/*
 * Draws recent input levels as a row of bars that fills the measured width of its box. The width
 * decides how many bars fit, and both the level values and the lit part are worked out for that
 * count.
 */
import { useRef } from 'react';
import { useBoxSize } from '../box_size';
import { BAR_WIDTH, barCount, barHeight, barLit, barValues, WAVE_HEIGHT } from './wave';

const LIT = '#E8590C';

/** The level wave: one bar per 6 px of width, lit orange up to the progress (all of them by default). */
export function VoiceWave({ levels, color, progress = 1 }: { levels: readonly number[]; color: string; progress?: number }) {
  const box = useRef<HTMLDivElement>(null);
  const { w: width } = useBoxSize(box);
  // 200 px gives 33 bars, but a width of 0 still gives 1, so the bars are held back below until
  // the box has a width.
  const n = barCount(width);
  const values = barValues(levels, n);
  return (
    <div
      ref={box}
      data-testid="voice-wave"
      aria-hidden="true"
      style={{ height: WAVE_HEIGHT, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
    >
      {width > 0 &&
        values.map((v, i) => (
          <span
            key={i}
            style={{
              flex: 'none',
              width: BAR_WIDTH,
              height: barHeight(v),
              borderRadius: 2,
              background: barLit(i, n, progress) ? LIT : color,
            }}
          />
        ))}
    </div>
  );
}
