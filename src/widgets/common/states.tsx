/*
 * Draws what a screen shows in place of its content, or above it, when there is nothing to list, a
 * request failed, a load is running or the connection is gone. The failure view is the empty view
 * with a fixed icon and one retry button, so a layout change in the empty view reaches both. No
 * component here keeps state: texts and callbacks come from the caller, while connection, theme
 * and motion preference are read through hooks on each render.
 */
import { type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { icons } from '../icons';
import { useCell } from '../../cell';
import { Net } from '../../data/net';
import { friendlyError } from '../../data/repo';
import { tr } from '../../i18n';
import { motionMs, useInk, useIsDark, useReducedMotion } from './look';

/** A centred illustration with a title, an optional subtitle and optional actions. */
export function EmptyState({
  icon,
  title,
  subtitle,
  actions = [],
}: {
  icon: string;
  title: string;
  /**
   * Only `undefined` leaves the subtitle block and its 6 px margin out.
   */
  subtitle?: string;
  /**
   * Rendered as an array child, so each element needs its own `key`, as the retry button below
   * has. An empty array drops the row together with its 16 px margin.
   */
  actions?: readonly ReactNode[];
}) {
  const dark = useIsDark();
  // Vertical centring relies on `height: 100%`, so the parent must have a height of its own;
  // `border-box` keeps the 32 px padding inside it.
  return (
    <div
      className="vell-empty-state"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', boxSizing: 'border-box', padding: 32 }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div
          style={{
            width: 84,
            height: 84,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: dark ? '#2E2B27' : '#F1E6D8',
            border: '4px solid #FFFFFF',
            boxShadow: '0 3px 8px rgba(0, 0, 0, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon icon={icon} style={{ fontSize: 38, color: '#C94A08' }} aria-hidden="true" />
        </div>
        <div className="vell-title-medium" style={{ marginTop: 16, fontWeight: 800, color: 'var(--vell-ink)' }}>
          {title}
        </div>
        {subtitle !== undefined && (
          <div style={{ marginTop: 6, fontSize: '0.875rem', lineHeight: 1.4, color: 'var(--vell-muted)' }}>{subtitle}</div>
        )}
        {actions.length > 0 && (
          <div style={{ marginTop: 16, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>{actions}</div>
        )}
      </div>
    </div>
  );
}

/** An empty state that words a failure and offers a retry. */
export function ErrorState({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // `onRetry` goes straight to the button and no busy state is kept, so what appears during a
  // retry is up to the caller.
  return (
    <EmptyState
      icon={icons.cloud_off}
      title={friendlyError(error)}
      actions={[
        <IonButton key="retry" fill="outline" className="vell-outlined-button" onClick={onRetry}>
          <IonIcon slot="start" icon={icons.refresh} />
          {tr('Coba lagi')}
        </IonButton>,
      ]}
    />
  );
}

/** Still grey placeholder rows while a list loads; it does not scroll. */
export function SkeletonList({ count }: { count: number }) {
  const fill = 'var(--md-sys-color-surface-container-highest, var(--vell-card))';
  // A number is a width in pixels, a string any CSS width; `maxWidth` keeps the 200 px bar inside
  // a narrow row.
  const bar = (width: number | string, marginTop: number) => (
    <div style={{ width, maxWidth: '100%', height: 12, borderRadius: 6, background: fill, marginTop }} />
  );
  // Index keys suffice because the rows are identical and stateless. Each row is 78 px high: 28 px
  // of padding plus the bars' 12 + 8 + 12 + 6 + 12 = 50 px, which exceeds the 44 px circle.
  return (
    <div className="vell-skeleton-list" aria-busy="true" style={{ overflow: 'hidden' }}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} data-testid="skeleton-row" style={{ display: 'flex', alignItems: 'flex-start', padding: '14px 16px' }}>
          <div style={{ width: 44, height: 44, borderRadius: '50%', background: fill, flex: 'none' }} />
          <div style={{ flex: 1, marginLeft: 12, minWidth: 0 }}>
            {bar(140, 0)}
            {bar('100%', 8)}
            {bar(200, 6)}
          </div>
        </div>
      ))}
    </div>
  );
}

/** A thin strip while the device is offline; nothing otherwise. */
export function OfflineBanner() {
  const online = useCell(Net.online);
  const dark = useIsDark();
  const ink = useInk();
  const reduced = useReducedMotion();
  // The strip stays mounted while online, at zero height, so that it can animate both ways;
  // `data-offline` tells the states apart, not the presence of the text. The padding sits one
  // level inside the clipped grid item, because on the item itself its 14 px would remain visible
  // in a 0fr row.
  return (
    <div
      className="vell-offline-banner"
      data-offline={online ? 'false' : 'true'}
      style={{
        width: '100%',
        display: 'grid',
        // Rows of 0fr and 1fr animate between zero and the strip's own height.
        gridTemplateRows: online ? '0fr' : '1fr',
        transition: reduced ? 'none' : `grid-template-rows ${motionMs(reduced)}ms ease-out`,
        background: dark ? '#2A2623' : '#EDE6DA',
      }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0 }}>
       <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '7px 14px' }}>
        <IonIcon icon={icons.cloud_off} style={{ fontSize: 16, color: dark ? '#F2A65A' : '#C94A08', flex: 'none' }} />
        <span style={{ flex: 1, fontSize: '0.78125rem', fontWeight: 500, color: ink }}>{tr('Offline · dikirim saat tersambung lagi')}</span>
       </div>
      </div>
    </div>
  );
}
