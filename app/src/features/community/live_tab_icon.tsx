import { useListenable } from '@/core/state/listenable';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { BADGE_ORANGE, tone } from '@/core/ui/theme';
import { LiveUnread } from './live_unread';

/** The badge text of a count: nothing under 1, "9+" from 10. */
export function unreadBadge(n: number): string | null {
  if (n < 1) return null;
  return n >= 10 ? '9+' : String(n);
}

/** The Live tab's icon with the count of new posts of the zone. */
export function LiveTabIcon({ selected }: { selected: boolean }) {
  useListenable(LiveUnread.i);
  const badge = unreadBadge(LiveUnread.i.value);
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <MaterialIcon name={selected ? 'podcasts_rounded' : 'podcasts_outlined'} size={24} color="currentColor" />
      {badge && (
        <span
          data-live-badge={badge}
          style={{ position: 'absolute', top: -6, insetInlineEnd: -10, minWidth: 18, height: 18, padding: '0 5px', borderRadius: 9, background: BADGE_ORANGE, color: tone.white, fontSize: 11, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}
        >
          <bdi>{badge}</bdi>
        </span>
      )}
    </span>
  );
}
