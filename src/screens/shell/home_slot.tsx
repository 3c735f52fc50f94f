import { forwardRef } from 'react';
import type { Cell } from '../../cell';
import { HomeScreen, type HomeScreenHandle } from '../home';
import { Links } from '../links';
import { ShellPages } from './pages';

/** What the shell asks of the timeline it embeds. */
export type HomeHandle = HomeScreenHandle;

export interface HomeSlotProps {
  onOpenLeft: () => void;
  onOpenRight: () => void;
  badge: Cell<number>;
}

/** The home timeline in the shell's main panel, with the two panel buttons in its bar. */
export const HomeSlot = forwardRef<HomeHandle, HomeSlotProps>(function HomeSlot({ onOpenLeft, onOpenRight, badge }, ref) {
  return (
    <div data-testid="home" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <HomeScreen
        ref={ref}
        onOpenLeft={onOpenLeft}
        onOpenRight={onOpenRight}
        busy={badge}
        openProfile={(id) => void Links.openProfile(id)}
        openMoment={ShellPages.momentDetail}
      />
    </div>
  );
});
