import type { CSSProperties, ReactElement } from 'react';

/** How one piece of a sentence is set: in the sentence's style, bold, or as the brand word. */
export type RunStyle = 'plain' | 'bold' | 'brand';

export interface Run {
  readonly text: string;
  readonly style: RunStyle;
}

export const plain = (text: string): Run => ({ text, style: 'plain' });
export const bold = (text: string): Run => ({ text, style: 'bold' });

/**
 * Cuts an already translated template at its slots ("{people}"): the text between slots becomes plain runs and each
 * slot the run given for its word; a slot without a run is left out.
 */
export function fillRuns(translated: string, slots: Readonly<Record<string, Run>>): Run[] {
  const runs: Run[] = [];
  let pos = 0;
  for (const m of translated.matchAll(/\{(\w+)\}/g)) {
    if (m.index > pos) runs.push(plain(translated.slice(pos, m.index)));
    if (Object.hasOwn(slots, m[1])) runs.push(slots[m[1]]);
    pos = m.index + m[0].length;
  }
  if (pos < translated.length) runs.push(plain(translated.slice(pos)));
  return runs;
}

/** The runs' text as one string. */
export const runsText = (runs: readonly Run[]): string => runs.map((r) => r.text).join('');

const brandStyle: CSSProperties = { color: '#E8590C', fontWeight: 900, letterSpacing: 1.2 };

/** Draws runs as inline spans; bold runs take weight 700. */
export function Runs({ runs }: { runs: readonly Run[] }): ReactElement {
  return (
    <>
      {runs.map((r, i) =>
        r.text === '' ? null : r.style === 'plain' ? (
          <span key={i}>{r.text}</span>
        ) : (
          <span key={i} data-run={r.style} style={r.style === 'bold' ? { fontWeight: 700 } : brandStyle}>
            {r.text}
          </span>
        ),
      )}
    </>
  );
}
