/*
 * Shows the sheet of people who reacted to a moment and people who saw it. Opening it starts one
 * load that brings both lists, and the sheet moves from a placeholder to either the lists or an
 * error with a retry button. A tap on a person closes the sheet with that person's id, and the
 * opener then goes to the profile.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { Repo } from '../../data/repo';
import { Sfx } from '../../data/sfx';
import { tr, trf } from '../../i18n';
import type { Moment } from '../../models';
import { showSheet } from '../common';
import { useReducedMotion } from '../common/look';
import { icons } from '../icons';
import { SquareAvatar } from '../profile_images';
import { loadPeopleSheet, type PeopleRow, type PeopleSheetState, type PeopleSource } from './people';
import { FaceBadge } from './face_badge';
import './popup.css';

const placeholderFill = 'var(--md-sys-color-surface-container-highest, var(--vell-card))';
const muted = 'var(--md-sys-color-on-surface-variant, var(--vell-muted))';

function Header({ icon, text }: { icon: string; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 20px 4px' }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18, color: '#E8590C', flex: 'none' }} />
      <span style={{ fontWeight: 800, color: 'var(--vell-ink)' }}>{text}</span>
    </div>
  );
}

function Placeholder() {
  return (
    <div data-testid="people-loading" aria-busy="true" style={{ height: 220, overflow: 'hidden' }}>
      <Header icon={icons.sentiment_satisfied_outlined} text={tr('Reaksi')} />
      {[120, 100, 80].map((w) => (
        <div key={w} style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '8px 16px' }}>
          <div style={{ width: 40, height: 40, borderRadius: 11, background: placeholderFill, flex: 'none' }} />
          <div style={{ width: w, height: 12, borderRadius: 6, background: placeholderFill }} />
        </div>
      ))}
    </div>
  );
}

/**
 * A tappable person with an optional reaction badge. The row's entrance time is passed to the
 * stylesheet as a custom property, which is why the style needs a cast; index 3, for example,
 * gives 260 + 3 × 45 = 395 ms. With reduced motion the animation class is left off and the
 * property has no entrance to time.
 */
function PersonRow({ row, onTap, reduced }: { row: PeopleRow; onTap: () => void; reduced: boolean }) {
  return (
    <button
      type="button"
      data-testid="people-row"
      data-index={row.index}
      data-entry-ms={row.entryMs}
      className={reduced ? undefined : 'vell-pop-rise'}
      onClick={onTap}
      style={
        {
          '--vell-pop-ms': `${row.entryMs}ms`,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '8px 16px',
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
          font: 'inherit',
        } as CSSProperties
      }
    >
      <div style={{ position: 'relative', flex: 'none' }}>
        <SquareAvatar person={row.person} size={40} />
        {row.reaction !== null && <FaceBadge reaction={row.reaction} size={18} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: 'var(--vell-ink)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.title}</div>
        {row.subtitle !== null && (
          <div style={{ fontSize: '0.875rem', color: muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.subtitle}</div>
        )}
      </div>
    </button>
  );
}

const none = (text: string) => <div style={{ padding: '4px 20px 8px', color: muted }}>{text}</div>;

/**
 * Holds the load state and renders one of three exclusive views from it. Failure has a view of its
 * own, so a broken connection is not mistaken for a moment without reactions or viewers.
 */
function PeopleSheet({ moment, source, onPerson }: { moment: Moment; source: PeopleSource; onPerson: (userId: string) => void }) {
  const reduced = useReducedMotion();
  const [state, setState] = useState<PeopleSheetState>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it on unmount, on retry and when the
    // moment or source changes, so a late answer from an earlier load cannot overwrite a newer
    // state.
    let live = true;
    // No catch is needed for a failed request, because the loader turns it into a failed state.
    void loadPeopleSheet(source, moment.id).then((s) => {
      if (live) setState(s);
    });
    return () => {
      live = false;
    };
  }, [source, moment.id, attempt]);
  const retry = () => {
    // Going back to loading first removes the error and its button at once, so a second tap cannot
    // start another load.
    setState({ status: 'loading' });
    // The counter is a dependency of the effect; raising it is what starts the load again, since
    // neither the source nor the moment has changed.
    setAttempt((n) => n + 1);
  };

  return (
    <div data-testid="people-sheet" style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      {state.status === 'loading' && <Placeholder />}
      {state.status === 'failed' && (
        <div data-testid="people-error" style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
          <IonIcon icon={icons.cloud_off_outlined} aria-hidden="true" style={{ fontSize: 36, color: '#C94A08' }} />
          <div style={{ color: 'var(--vell-ink)', fontWeight: 700 }}>{state.message}</div>
          <IonButton fill="outline" className="vell-outlined-button" onClick={retry}>
            <IonIcon slot="start" icon={icons.refresh} />
            {tr('Coba lagi')}
          </IonButton>
        </div>
      )}
      {state.status === 'loaded' && (
        <div style={{ maxHeight: '70vh', overflowY: 'auto' }}>
          <Header icon={icons.sentiment_satisfied_outlined} text={trf('Reaksi ({0})', [state.reactions.length])} />
          {state.reactions.length === 0 && none(tr('Belum ada reaksi.'))}
          {state.reactions.map((r) => (
            <PersonRow key={r.index} row={r} reduced={reduced} onTap={() => onPerson(r.person.id)} />
          ))}
          <div style={{ height: 1, margin: '8px 0', background: 'var(--md-sys-color-outline-variant, var(--vell-line))' }} />
          <Header icon={icons.visibility_outlined} text={trf('Sudah melihat ({0})', [state.viewers.length])} />
          {state.viewers.length === 0 && none(tr('Belum ada yang melihat.'))}
          {state.viewers.map((r) => (
            <PersonRow key={r.index} row={r} reduced={reduced} onTap={() => onPerson(r.person.id)} />
          ))}
          <div style={{ height: 12 }} />
        </div>
      )}
    </div>
  );
}

/** Opens the sheet of who reacted to the moment and who saw it; completes when it closes. */
export async function showMomentPeople(
  moment: Moment,
  opts: { openProfile: (userId: string) => void; source?: PeopleSource },
): Promise<void> {
  Sfx.press();
  const source = opts.source ?? Repo.instance;
  // The sheet's result is the tapped person's id, and it stays undefined when the sheet is
  // dismissed without a choice.
  const picked = await showSheet<string>((close) => <PeopleSheet moment={moment} source={source} onPerson={(id) => close(id)} />);
  // Runs only after the sheet has completed, so the profile does not open beneath it. The returned
  // promise ends here too, without waiting for the profile.
  if (picked !== undefined) opts.openProfile(picked);
}
