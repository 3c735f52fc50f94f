/*
 * Draws the picker for films, series, books and games, and the cover used in its chosen card and
 * rows. The text field feeds `CatalogPickerState`, which debounces it, calls the two data sources
 * and rebuilds; each rebuild re-renders this component, and `state.view()` then decides between
 * spinner, status line and rows. Picks and the manual link go straight to the host's callbacks.
 */
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { CatalogItem, popularCatalog, searchCatalog } from '../../data/catalog';
import { tr } from '../../i18n';
import type { CatalogKind } from '../../models';
import { artworkSource } from '../artwork';
import { icons } from '../icons';
import { ChosenCard, ManualLink, PickerBody, PickerRow, SearchField, usePickerState } from './parts';
import { CatalogPickerState } from './picker_state';

export interface CatalogPickerProps {
  kind: CatalogKind;
  /** The item the host holds now. */
  initial: CatalogItem | null;
  /**
   * The picker keeps no choice of its own: the chosen card changes only when the host passes the
   * item back as `initial`.
   */
  onPicked: (item: CatalogItem) => void;
  onManual: () => void;
}

/**
 * Untranslated texts; `tr` is applied at render. The `Record` type makes a new kind a compile
 * error until it has an entry.
 */
const hints: Record<CatalogKind, string> = {
  movie: 'Cari judul film',
  series: 'Cari judul serial',
  book: 'Cari judul buku atau penulis',
  game: 'Cari judul game',
};

const placeholderIcons: Record<CatalogKind, string> = {
  movie: icons.movie,
  series: icons.movie,
  book: icons.menu_book,
  game: icons.sports_esports,
};

/** A poster or cover, 40 × 58; a dark box with the kind's icon without a picture. */
export function CatalogCover({ link, kind }: { link: string | null; kind: CatalogKind }) {
  const src = artworkSource(link);
  // Holds the source that failed, not a flag, so a cover given another link tries that picture at
  // once without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src !== null && failed !== src;
  return (
    <div
      data-testid="catalog-cover"
      data-state={shown ? 'picture' : 'placeholder'}
      style={{ width: 40, height: 58, borderRadius: 4, overflow: 'hidden', flex: 'none', background: '#3A3936', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {shown ? (
        <img src={src} alt="" draggable={false} referrerPolicy="no-referrer" onError={() => setFailed(src)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <IonIcon icon={placeholderIcons[kind]} aria-hidden="true" style={{ fontSize: 20, color: '#FFFFFF' }} />
      )}
    </div>
  );
}

/** Finds a film or series, a book or a game: what is popular while the field is empty, search results otherwise. */
export function CatalogPicker({ kind, initial, onPicked, onManual }: CatalogPickerProps) {
  const state = usePickerState(() => new CatalogPickerState<CatalogItem>(kind, searchCatalog, popularCatalog));
  // `usePickerState` builds the state once, so a later `kind` reaches it only here. On the first
  // run the kinds are equal and `setKind` returns without loading; the hook's own effect comes
  // first, so the state is already mounted.
  useEffect(() => state.setKind(kind), [state, kind]);
  return (
    <div data-testid="catalog-picker" data-kind={kind} style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {initial && <ChosenCard picture={<CatalogCover link={initial.artworkUrl} kind={kind} />} title={initial.title} subtitle={initial.subtitle} />}
      <SearchField hint={tr(hints[kind])} onChange={(t) => state.changed(t)} />
      <ManualLink onTap={onManual} />
      <PickerBody
        view={state.view()}
        row={(item, i) => (
          <PickerRow key={i} picture={<CatalogCover link={item.artworkUrl} kind={kind} />} title={item.title} subtitle={item.subtitle} titleLines={2} onTap={() => onPicked(item)} />
        )}
      />
    </div>
  );
}
