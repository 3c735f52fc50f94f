import { forwardRef, memo } from 'react';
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

const openProfile = (id: string): void => void Links.openProfile(id);

/**
 * The home timeline in the shell's main panel, with the two panel buttons in its bar. Kept from rendering again
 * while the shell slides its panels, which happens every frame.
 */
export const HomeSlot = memo(forwardRef<HomeHandle, HomeSlotProps>(function HomeSlot({ onOpenLeft, onOpenRight, badge }, ref) {
  return (
    <div data-testid="home" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <HomeScreen
        ref={ref}
        onOpenLeft={onOpenLeft}
        onOpenRight={onOpenRight}
        busy={badge}
        openProfile={openProfile}
        openMoment={ShellPages.momentDetail}
      />
    </div>
  );
}));
