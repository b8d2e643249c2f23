import { useEffect } from 'react';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { AppColors, AppTheme, useColors, alpha, tone } from '@/core/ui/theme';
import { SavesRepo, type SaveKind } from './saves_repo';

/** The saved heart's red; lightened on the dark look's grounds so the shape keeps 3:1. */


export interface SaveButtonProps {
  kind: SaveKind;
  id: string;
  size: number;
  /** Drawn over a picture: a white outline on a dark round backdrop. */
  onImage?: boolean;
}

/** The heart that keeps an item for later; it changes only once the backend has answered. */
export function SaveButton({ kind, id, size, onImage = false }: SaveButtonProps) {
  const c = useColors();
  const mounted = useMounted();
  const repo = SavesRepo.i;
  useListenable(repo);
  useEffect(() => {
    // not a load: fills the shared saved set that every heart follows; it never fails.
    void repo.ensureLoaded();
  }, [repo]);
  const saved = repo.isSaved(kind, id);
  const red = AppColors.of(AppTheme.dark || onImage).errorText;
  const colour = saved ? red : onImage ? tone.white : c.textSecondary;
  const tap = async () => {
    void haptics.light();
    const answer = await repo.toggle(kind, id);
    if (!mounted()) return;
    if (answer == null) showMsg(tr('error_generic'), { error: true });
    else showMsg(tr(answer ? 'saved_fav' : 'removed_fav'));
  };
  return (
    <button
      type="button"
      data-save={`${kind}:${id}`}
      data-saved={saved ? 'true' : 'false'}
      aria-pressed={saved}
      aria-label={tr(saved ? 'save_remove' : 'save_add')}
      title={tr(saved ? 'save_remove' : 'save_add')}
      onClick={() => void tap()}
      style={{ width: 44, height: 44, flex: '0 0 44px', border: 0, padding: 0, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', borderRadius: '50%' }}
    >
      <span
        style={{
          width: size + 12,
          height: size + 12,
          borderRadius: '50%',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: onImage ? alpha(tone.black, 0.55) : 'transparent',
        }}
      >
        <MaterialIcon name={saved ? 'favorite_rounded' : 'favorite_border_rounded'} size={size} color={colour} />
      </span>
    </button>
  );
}
