import { useState } from 'react';
import { IonContent, IonSegment, IonSegmentButton } from '@ionic/react';
import type { CatalogItem } from '../../../data/catalog';
import type { Track } from '../../../data/music';
import type { CatalogKind } from '../../../models';
import { useBrightness, Vell } from '../../../theme';
import { PaperBackground } from '../../../widgets/brand_ui';
import { CatalogPicker, MusicPicker } from '../../../widgets/pickers';

/**
 * The song and catalogue pickers as the compose screen embeds them, over the configured services. The strip
 * switches between the song picker and the catalogue picker's kinds (one catalogue picker, rebuilt with the new
 * kind); a tap on a row makes that item the chosen one.
 */

type Tab = 'song' | CatalogKind;
const tabs: [Tab, string][] = [
  ['song', 'Lagu'],
  ['movie', 'Film'],
  ['series', 'Serial'],
  ['book', 'Buku'],
  ['game', 'Game'],
];

export default function PickersDevPage() {
  const brightness = useBrightness();
  const [tab, setTab] = useState<Tab>('song');
  const [track, setTrack] = useState<Track | null>(null);
  const [items, setItems] = useState<Partial<Record<CatalogKind, CatalogItem>>>({});
  const [manual, setManual] = useState(0);
  const picked = tab === 'song' ? track?.title : items[tab]?.title;

  return (
    <IonContent data-testid="pickers-page">
      <PaperBackground style={{ minHeight: '100%' }}>
        <div style={{ padding: '12px 12px 24px' }}>
          <IonSegment value={tab} onIonChange={(e) => setTab(String(e.detail.value) as Tab)} scrollable>
            {tabs.map(([t, label]) => (
              <IonSegmentButton key={t} value={t} data-testid={`tab-${t}`}>
                {label}
              </IonSegmentButton>
            ))}
          </IonSegment>
          <section style={{ ...Vell.paperCard(brightness), marginTop: 12, padding: 14 }}>
            {tab === 'song' ? (
              <MusicPicker initial={track} onPicked={setTrack} onManual={() => setManual((n) => n + 1)} />
            ) : (
              <CatalogPicker kind={tab} initial={items[tab] ?? null} onPicked={(item) => setItems((m) => ({ ...m, [tab]: item }))} onManual={() => setManual((n) => n + 1)} />
            )}
          </section>
          <div data-testid="picked" data-manual={manual} style={{ marginTop: 10, fontSize: 12, color: 'var(--vell-muted)' }}>
            {picked ?? '—'}
          </div>
        </div>
      </PaperBackground>
    </IonContent>
  );
}
