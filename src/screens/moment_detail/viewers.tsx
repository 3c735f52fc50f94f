/*
 * Fetches the people who viewed a moment and shows them in a sheet. The first fetch is finished
 * before the sheet opens, so it starts out with a list, an empty notice or an error and needs no
 * loading state of its own. Both the first try and each retry go through `fetchViewers`, which
 * turns a failure into a value instead of throwing.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { friendlyError } from '../../data/repo';
import { tr, trf } from '../../i18n';
import type { Person } from '../../models';
import type { PageHandle } from '../../nav';
import { showSheet } from '../../widgets/common';
import { icons } from '../../widgets/icons';
import { Avatar } from '../../widgets/profile_images';

/**
 * Told apart by which key is present, not by its value: a thrown value can be anything, even
 * undefined.
 */
type Loaded = { people: Person[] } | { error: unknown };

async function fetchViewers(source: { viewers(): Promise<Person[]> }): Promise<Loaded> {
  try {
    // The await has to sit inside the try; otherwise a rejection would slip past the catch.
    return { people: await source.viewers() };
  } catch (error) {
    return { error };
  }
}

/** Who has seen the moment, newest view first; a failed fetch says so and offers another try. */
export function ViewersSheet({ first, source }: { first: Loaded; source: { viewers(): Promise<Person[]> } }) {
  // `first` only seeds the state; after that, `retry` replaces it.
  const [loaded, setLoaded] = useState(first);
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    // Disables the button, so two fetches do not overlap. No finally is needed to clear it,
    // because `fetchViewers` catches what the source throws.
    setRetrying(true);
    const next = await fetchViewers(source);
    setRetrying(false);
    setLoaded(next);
  };
  const bottom = 'calc(12px + env(safe-area-inset-bottom, 0px))';
  // Checked first, which also narrows `loaded` to the variant with people below.
  if ('error' in loaded) {
    return (
      <div data-testid="viewers-sheet" data-state="error" style={{ padding: 24, paddingBottom: bottom, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
        <IonIcon icon={icons.cloud_off} aria-hidden="true" style={{ fontSize: 32, color: '#C94A08' }} />
        <div style={{ color: 'var(--vell-ink)', lineHeight: 1.4 }}>{friendlyError(loaded.error)}</div>
        <IonButton fill="outline" className="vell-outlined-button" disabled={retrying} onClick={() => void retry()}>
          {retrying ? <IonSpinner slot="start" name="circular" style={{ width: 18, height: 18 }} /> : <IonIcon slot="start" icon={icons.refresh} />}
          {tr('Coba lagi')}
        </IonButton>
      </div>
    );
  }
  const { people } = loaded;
  // An empty list gets its own sentence instead of a heading that counts 0.
  if (people.length === 0) {
    return (
      <div data-testid="viewers-sheet" data-state="empty" style={{ padding: 24, paddingBottom: bottom, color: 'var(--vell-ink)' }}>
        {tr('Belum ada yang melihat.')}
      </div>
    );
  }
  return (
    <div data-testid="viewers-sheet" data-state="list" style={{ paddingBottom: bottom, maxHeight: '70vh', overflowY: 'auto' }}>
      <div style={{ padding: '16px 20px 6px', fontWeight: 800, fontFamily: 'var(--vell-font-head)', color: 'var(--vell-ink)' }}>
        {trf('Dilihat oleh {0} orang', [people.length])}
      </div>
      {people.map((p) => (
        <div key={p.id} data-testid="viewer-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 20px' }}>
          <Avatar person={p} size={36} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontWeight: 700, color: 'var(--vell-ink)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{p.displayName}</div>
            <div style={{ fontSize: '0.8125rem', color: 'var(--vell-muted)' }}>@{p.username}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

/** Fetches the viewers, then shows them in a sheet (not waited for) while the page is still there. */
export async function showViewers(page: Pick<PageHandle, 'mounted'>, source: { viewers(): Promise<Person[]> }): Promise<void> {
  const first = await fetchViewers(source);
  // The user may have left during the fetch, and the sheet would then open over a different page.
  if (!page.mounted()) return;
  // The source is passed along with the first result because the sheet needs it to try again.
  void showSheet<never>(() => <ViewersSheet first={first} source={source} />);
}
