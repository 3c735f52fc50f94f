import { useEffect, useReducer, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { tr } from '../../i18n';
import { icons } from '../icons';
import type { PickerView } from './picker_state';

interface Rebuilding {
  subscribe(listener: () => void): () => void;
  mount(): void;
  unmount(): void;
}

/** One state object for the life of the picker, re-rendered whenever it rebuilds. */
export function usePickerState<S extends Rebuilding>(make: () => S): S {
  const [state] = useState(make);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = state.subscribe(rerender);
    state.mount();
    return () => {
      off();
      state.unmount();
    };
  }, [state]);
  return state;
}

// Ionic reads the corner radius and fill from CSS custom properties.
const fieldStyle = { '--border-radius': '12px', '--background': 'var(--md-sys-color-surface-container-highest, var(--vell-card))', minHeight: 48 } as CSSProperties;

/**
 * The search field: one line, outlined with corners of 12, a search icon in front, "search" as the action key.
 * A `value` makes it follow the owner's text (the place picker clears it after a choice).
 */
export function SearchField({ hint, onChange, value, ref }: { hint: string; onChange: (text: string) => void; value?: string; ref?: Ref<HTMLIonInputElement> }) {
  return (
    <IonInput
      ref={ref}
      // Left out when not given, so the other pickers' field keeps its own text.
      {...(value === undefined ? {} : { value })}
      className="vell-field vell-picker-search"
      data-testid="picker-search"
      fill="outline"
      mode="md"
      placeholder={hint}
      aria-label={hint}
      enterkeyhint="search"
      inputmode="search"
      autocomplete="off"
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      style={fieldStyle}
    >
      <IonIcon slot="start" icon={icons.search} aria-hidden="true" style={{ fontSize: 22, color: 'var(--vell-muted)' }} />
    </IonInput>
  );
}

/** The compact "type by hand" link at the right edge. */
export function ManualLink({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <IonButton fill="clear" size="small" data-testid="picker-manual" onClick={onTap} style={{ margin: '2px 0', textTransform: 'none' }}>
        <IonIcon slot="start" icon={icons.edit} aria-hidden="true" style={{ fontSize: 16 }} />
        {tr('Ketik manual')}
      </IonButton>
    </div>
  );
}

/** A centred line in the secondary text colour. */
export function Status({ text }: { text: string }) {
  return (
    <div data-testid="picker-status" style={{ padding: '16px 8px', textAlign: 'center', color: 'var(--vell-muted)', fontSize: '0.875rem' }}>
      {text}
    </div>
  );
}

/** The host's chosen item above the field: picture, title, second line and a green check. */
export function ChosenCard({ picture, title, subtitle }: { picture: ReactNode; title: string; subtitle: string }) {
  return (
    <div
      data-testid="picker-chosen"
      style={{
        marginBottom: 10,
        padding: 10,
        borderRadius: 12,
        background: 'var(--md-sys-color-surface-container-highest, var(--vell-card))',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      {picture}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: '0.9375rem', color: 'var(--vell-ink)', overflowWrap: 'anywhere' }}>{title}</div>
        {subtitle !== '' && <div style={{ marginTop: 2, fontSize: '0.8125rem', color: 'var(--vell-muted)', overflowWrap: 'anywhere' }}>{subtitle}</div>}
      </div>
      <IonIcon icon={icons.check_circle} aria-hidden="true" style={{ fontSize: 24, color: '#2B9A66', flex: 'none' }} />
    </div>
  );
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One tappable row of a picker's list. */
export function PickerRow({ picture, title, subtitle, titleLines, onTap }: { picture: ReactNode; title: string; subtitle: string; titleLines: 1 | 2; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="picker-row"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '7px 4px',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
        borderRadius: 10,
      }}
    >
      {picture}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          data-testid="picker-row-title"
          style={{
            fontWeight: 600,
            fontSize: '0.9375rem',
            color: 'var(--vell-ink)',
            ...(titleLines === 1 ? oneLine : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
          }}
        >
          {title}
        </span>
        {subtitle !== '' && <span style={{ marginTop: 2, fontSize: '0.8125rem', color: 'var(--vell-muted)', ...oneLine }}>{subtitle}</span>}
      </span>
    </button>
  );
}

/** The heading, then the box of fixed height with a spinner, a status line or the rows. */
export function PickerBody<T>({ view, row }: { view: PickerView<T>; row: (item: T, index: number) => ReactNode }) {
  const { box } = view;
  return (
    <>
      {view.heading && <div style={{ fontSize: '0.8125rem', fontWeight: 700, color: 'var(--vell-ink)', margin: '2px 0 6px' }}>{tr('Sedang populer')}</div>}
      <div data-testid="picker-box" data-kind={box.kind} style={{ height: view.height, overflowY: box.kind === 'list' ? 'auto' : 'hidden' }}>
        {box.kind === 'busy' ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IonSpinner name="crescent" color="primary" />
          </div>
        ) : box.kind === 'status' ? (
          <Status text={tr(box.text)} />
        ) : (
          box.items.map(row)
        )}
      </div>
    </>
  );
}
