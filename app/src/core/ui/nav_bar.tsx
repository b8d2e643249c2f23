/*
 * Draws the app's bottom navigation: a glass panel floating above the screen edge, and a row of
 * equal-width buttons meant to sit in it. The bar holds no state of its own. The caller passes the
 * selected index, a tap only reports an index back, and the highlight moves when the caller
 * renders again with the new value.
 */
import { type ReactNode } from 'react';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { sp } from './responsive_frame';
import { AppColors, AppTheme, brandMono } from './theme';
import { Glass } from './glass_panel';

/** The home shell's floating bottom bar. */
export function GlassNavBar({ navigationBar }: { navigationBar: ReactNode }) {
  // The bottom gap is the larger of the safe-area inset and 6 px, plus 6 px: 12 px with no inset,
  // 40 px with an inset of 34 px.
  return (
    <div
      data-glass-nav=""
      style={{
        paddingLeft: 'calc(env(safe-area-inset-left, 0px) + 12px)',
        paddingRight: 'calc(env(safe-area-inset-right, 0px) + 12px)',
        paddingBottom: 'calc(max(env(safe-area-inset-bottom, 0px), 6px) + 6px)',
      }}
    >
      <Glass borderRadius={30} opacity={AppTheme.dark ? 0.78 : 0.82}>
        {navigationBar}
      </Glass>
    </div>
  );
}

/**
 * A node wins over an icon name in both states. A destination with `iconNode` and `selectedIcon`
 * but no `selectedIconNode` therefore keeps drawing `iconNode` when selected.
 */
export interface NavDestination {
  icon: string;
  /**
   * Falls back to `icon` when left out, so only the colours and label weight show the selection.
   */
  selectedIcon?: string;
  /** Drawn instead of `icon` (a badge around it, for example); takes the current colour. */
  iconNode?: ReactNode;
  /**
   * Falls back to `iconNode`, then to the named icons when both are absent.
   */
  selectedIconNode?: ReactNode;
  label: string;
}

/** A bottom navigation bar in the app's look: 66 px, labels always shown, a stadium indicator. */
export function NavigationBar({
  destinations,
  selectedIndex,
  onDestinationSelected,
}: {
  destinations: NavDestination[];
  /**
   * Compared with each position in `destinations`; a value outside the list, such as -1,
   * highlights nothing.
   */
  selectedIndex: number;
  /**
   * Also called for a tap on the destination that is already selected.
   */
  onDestinationSelected: (i: number) => void;
}) {
  return (
    <nav style={{ display: 'flex', height: 66, background: 'transparent' }}>
      {destinations.map((d, i) => {
        const sel = i === selectedIndex;
        return (
          <button
            key={i}
            type="button"
            aria-current={sel ? 'page' : undefined}
            onClick={() => onDestinationSelected(i)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
              padding: 0,
              minWidth: 0,
            }}
          >
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 64,
                height: 32,
                borderRadius: 16,
                background: sel ? brandMono.withOpacity(AppTheme.dark ? 0.35 : 0.12) : 'transparent',
                transition: 'background-color 200ms linear',
              }}
            >
              {(sel ? (d.selectedIconNode ?? d.iconNode) : d.iconNode) != null ? (
                <span style={{ display: 'inline-flex', color: sel ? AppColors.accentDark : AppColors.textSecondary }}>{sel ? (d.selectedIconNode ?? d.iconNode) : d.iconNode}</span>
              ) : (
                <MaterialIcon name={sel ? (d.selectedIcon ?? d.icon) : d.icon} size={25} color={sel ? AppColors.accentDark : AppColors.textSecondary} />
              )}
            </span>
            <span
              style={{
                fontSize: sp(11),
                fontWeight: sel ? 700 : 500,
                color: sel ? AppColors.primary : AppColors.textSecondary,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              }}
            >
              {d.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
