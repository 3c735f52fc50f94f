import type { Reaction } from '../../models';
import { ReactionFace } from '../art';

/** A face in a white circle on the bottom-right corner of an avatar, 6 px outside it. */
export function FaceBadge({ reaction, size }: { reaction: Reaction; size: number }) {
  return (
    <div style={{ position: 'absolute', right: -6, bottom: -6, padding: 1.5, borderRadius: '50%', background: '#FFFFFF', display: 'flex' }}>
      <ReactionFace reaction={reaction} size={size} />
    </div>
  );
}
