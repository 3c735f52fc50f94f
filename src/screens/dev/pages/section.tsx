/*
 * Wraps a page's content in a themed paper card under a small uppercase heading, rendering the
 * children unchanged and taking the card's look from the current brightness.
 */
import type { ReactNode } from 'react';
import { useBrightness, Vell } from '../../../theme';

/** A titled card of a development page. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const brightness = useBrightness();
  return (
    <section style={{ ...Vell.paperCard(brightness), margin: '14px 12px', padding: 14 }}>
      <div style={{ ...Vell.head(13, { weight: 800 }), color: 'var(--vell-muted)', letterSpacing: 0.6, textTransform: 'uppercase', marginBottom: 10 }}>
        {title}
      </div>
      {children}
    </section>
  );
}
