import { forwardRef, useImperativeHandle } from 'react';
import { IonContent } from '@ionic/react';
import { useCell, type Cell } from '../../cell';
import { tr } from '../../i18n';
import { HeaderButton, PaperBackground, VellHeaderBar } from '../../widgets/brand_ui';
import { icons } from '../../widgets/icons';

/** What the shell asks of the timeline it embeds. */
export interface HomeHandle {
  refresh(sound?: boolean): Promise<void>;
  topAndRefresh(): Promise<void>;
  readonly isAtTop: boolean;
}

export interface HomeSlotProps {
  onOpenLeft: () => void;
  onOpenRight: () => void;
  badge: Cell<number>;
}

function FriendsButton({ badge, onPressed }: { badge: Cell<number>; onPressed: () => void }) {
  return <HeaderButton icon={icons.people} tooltip={tr('Teman')} onPressed={onPressed} badge={useCell(badge)} />;
}

/** The home page in the shell's main panel: its bar with the two panel buttons over the paper. */
export const HomeSlot = forwardRef<HomeHandle, HomeSlotProps>(function HomeSlot({ onOpenLeft, onOpenRight, badge }, ref) {
  useImperativeHandle(ref, () => ({ refresh: async () => undefined, topAndRefresh: async () => undefined, isAtTop: true }), []);
  return (
    <div data-testid="home" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VellHeaderBar
        leading={<HeaderButton icon={icons.menu} tooltip={tr('Menu')} onPressed={onOpenLeft} />}
        trailing={<FriendsButton badge={badge} onPressed={onOpenRight} />}
      />
      <IonContent scrollY={false} style={{ flex: 1 }}>
        <PaperBackground style={{ height: '100%' }}>{null}</PaperBackground>
      </IonContent>
    </div>
  );
});
