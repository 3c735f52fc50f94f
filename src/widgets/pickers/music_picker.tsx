/*
 * Draws the song picker by wiring `MusicPickerState` to the shared parts. Typed text goes into the
 * state, which searches after its debounce and re-renders the component on a rebuild; the box is
 * then drawn from `state.view()`, and a tapped row is handed to the host.
 */
import { popularTracks, searchTracks, type Track } from '../../data/music';
import { tr } from '../../i18n';
import { artwork } from '../artwork';
import { ChosenCard, ManualLink, PickerBody, PickerRow, SearchField, usePickerState } from './parts';
import { MusicPickerState } from './picker_state';

export interface MusicPickerProps {
  /** The song the host holds now. */
  initial: Track | null;
  onPicked: (track: Track) => void;
  onManual: () => void;
}

/** Finds a song: the chart while the field is empty, search results otherwise. */
export function MusicPicker({ initial, onPicked, onManual }: MusicPickerProps) {
  // The factory runs for the first render only, so the same state, with its text and results,
  // lasts through later renders.
  const state = usePickerState(() => new MusicPickerState<Track>(searchTracks, popularTracks));
  return (
    <div data-testid="music-picker" style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {initial && <ChosenCard picture={artwork(initial.artworkUrl, 48)} title={initial.title} subtitle={initial.artist} />}
      <SearchField hint={tr('Cari judul lagu atau penyanyi')} onChange={(t) => state.changed(t)} />
      <ManualLink onTap={onManual} />
      <PickerBody
        view={state.view()}
        row={(t, i) => <PickerRow key={i} picture={artwork(t.artworkUrl, 48)} title={t.title} subtitle={t.artist} titleLines={1} onTap={() => onPicked(t)} />}
      />
    </div>
  );
}
