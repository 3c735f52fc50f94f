/*
 * Looks up the local conditions on mount and again on each button press, and shows the answer with
 * a busy flag and a count of finished lookups. The button is disabled while busy, so presses
 * cannot overlap.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { LocalConditions, Weather } from '../../../data/weather';
import { Vell, css, useBrightness } from '../../../theme';
import { PaperBackground } from '../../../widgets/brand_ui';
import { icons } from '../../../widgets/icons';

/** The local conditions as `Weather.current` gives them, looked up again on "Lagi" once the 15 minutes allow. */
export default function WeatherDevPage() {
  const brightness = useBrightness();
  const [state, setState] = useState<{ busy: boolean; conditions: LocalConditions | null; runs: number }>({ busy: true, conditions: null, runs: 0 });

  const lookUp = () => {
    // The braces keep the promise from being returned; as an effect, this function may return
    // nothing but a cleanup.
    void Weather.current().then((conditions) => setState((s) => ({ busy: false, conditions, runs: s.runs + 1 })));
  };
  // State starts busy, so the first lookup needs no flag set, unlike run.
  useEffect(lookUp, []);
  const run = () => {
    setState((s) => ({ ...s, busy: true }));
    lookUp();
  };

  // Null until an answer arrives, or when the answer is null; dashes show then. The temperature is
  // compared with null and undefined, so 0 still prints as "0°", and 26.6 prints as "27°".
  const c = state.conditions;
  return (
    <IonContent data-testid="weather-page">
      <PaperBackground style={{ minHeight: '100%' }}>
        <section style={{ ...Vell.paperCard(brightness), margin: '14px 12px', padding: 16, display: 'flex', alignItems: 'center', gap: 14 }}>
          {c?.icon && <IonIcon icon={icons[c.icon]} style={{ fontSize: 40, color: '#E8590C' }} />}
          <div data-testid="weather" data-busy={String(state.busy)} data-runs={state.runs} style={{ flex: 1, color: css(Vell.inkOf(brightness)) }}>
            <div style={Vell.head(20)}>{c?.city ?? '—'}</div>
            <div style={{ fontSize: 14 }}>
              {c?.temperature !== null && c?.temperature !== undefined ? `${Math.round(c.temperature)}°` : '—'} · {c?.weatherLabel ?? '—'} · ±{Weather.lastAccuracy ?? '—'} m
            </div>
          </div>
          <IonButton fill="outline" size="small" onClick={run} disabled={state.busy}>
            Lagi
          </IonButton>
        </section>
      </PaperBackground>
    </IonContent>
  );
}
