import { useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { proErrMsg } from '@/core/text/error_text';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { AppColors, ERROR_RED, useColors, alpha, tone } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import { pickAndUpload, publicPhotoUrl, removeQuietly } from '@/services/media/public_photos';
import { BeforeAfterView } from '@/features/homes';
import { addBeforeAfter } from './before_after';
import * as repo from './pro_repo';
import { Fab, ProPage } from './pro_parts';

/** A public photo filling its box; a grey box with an image icon when it does not load. */
function Photo({ path, height, radius, iconSize }: { path: string; height?: number; radius: number; iconSize: number }) {
  const [broken, setBroken] = useState(false);
  const box = { width: '100%', height: height ?? '100%', borderRadius: radius, overflow: 'hidden' as const };
  if (broken || path === '') {
    return (
      <div style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', background: tone.border }}>
        <MaterialIcon name="image_outlined" size={iconSize} color={AppColors.textSecondary} />
      </div>
    );
  }
  return <img src={publicPhotoUrl(path)} alt="" onError={() => setBroken(true)} style={{ ...box, objectFit: 'cover', display: 'block' }} />;
}

function ItemDialog({ item, onDone }: { item: repo.PortfolioItem; onDone: (v?: { action: 'save' | 'delete'; caption: string }) => void }) {
  const [caption, setCaption] = useState(typeof item.caption === 'string' ? item.caption : '');
  return (
    <>
      {item.before_path ? (
        <div style={{ borderRadius: 12, overflow: 'hidden' }}>
          <BeforeAfterView beforePath={String(item.before_path)} afterPath={String(item.storage_path ?? '')} />
        </div>
      ) : (
        <Photo path={String(item.storage_path ?? '')} height={200} radius={12} iconSize={64} />
      )}
      <div className="orvy-field" style={{ margin: '14px 0 4px' }}>
        <input data-field="caption" className="orvy-field__input" placeholder=" " value={caption} onChange={(e) => setCaption(e.target.value)} />
        <label className="orvy-field__label">{tr('caption')}</label>
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" data-action="delete" className="orvy-dialog__button" style={{ color: ERROR_RED }} onClick={() => onDone({ action: 'delete', caption })}>
          {tr('delete')}
        </button>
        <button type="button" className="orvy-dialog__button" onClick={() => onDone(undefined)}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="save" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => onDone({ action: 'save', caption })}>
          {tr('save')}
        </button>
      </div>
    </>
  );
}

/** The gallery of work photos, with before/after pairs. */
export function PortfolioScreen() {
  useColors();
  const mounted = useMounted();
  const [ownerId] = useState(() => myUid());
  const gallery = useLoad(async () => [...(await repo.portfolio(ownerId))], [ownerId]);
  const load = gallery.reload;
  const [busy, setBusy] = useState(false);

  const add = async () => {
    const path = await pickAndUpload(mounted, 'portfolio');
    if (!path) return;
    setBusy(true);
    try {
      await repo.addPortfolioItem(ownerId, path);
      await load();
    } catch (e) {
      await removeQuietly(path);
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const open = async (item: repo.PortfolioItem) => {
    const r = await showAppDialog<{ action: 'save' | 'delete'; caption: string }>((close) => <ItemDialog item={item} onDone={close} />);
    if (!r) return;
    try {
      if (r.action === 'save') {
        const c = r.caption.trim();
        await repo.setPortfolioCaption(item.id, c === '' ? null : c);
      } else {
        await repo.removePortfolioItem(item.id);
        // The row first: its photos go only once nothing points at them.
        await removeQuietly(item.storage_path as string);
        await removeQuietly(item.before_path as string | null);
      }
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
    await load();
  };

  const body = (
    <LoadView load={gallery} isEmpty={(rows) => rows.length === 0} empty={{ icon: 'photo_library_outlined', text: tr('no_photos') }}>
      {(items) => (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, padding: '8px 16px 96px' }}>
          {items.map((it) => (
            <button
              key={String(it.id)}
              type="button"
              data-photo={String(it.storage_path ?? '')}
              onClick={() => void open(it)}
              style={{ aspectRatio: '1 / 1', padding: 0, border: 0, background: 'none', cursor: 'pointer', position: 'relative' }}
            >
              <Photo path={String(it.storage_path ?? '')} radius={10} iconSize={28} />
              {it.before_path ? (
                <span style={{ position: 'absolute', insetInlineStart: 6, bottom: 6 }}>
                  <MaterialIcon name="compare_rounded" size={18} color={tone.white} style={{ filter: `drop-shadow(0 1px 2px ${alpha(tone.black, 0.6)})` }} />
                </span>
              ) : null}
            </button>
          ))}
        </div>
      )}
    </LoadView>
  );
  const pair = (
    <button
      type="button"
      data-action="before-after"
      className="orvy-btn orvy-btn--text"
      disabled={busy}
      style={{ minHeight: 44 }}
      onClick={() =>
        void addBeforeAfter(mounted).then((added) => {
          if (added) void load();
        })
      }
    >
      <MaterialIcon name="compare_rounded" size={20} />
      {tr('ba_add')}
    </button>
  );
  return (
    <ProPage screen="portfolio" title={tr('portfolio')} actions={pair} fab={<Fab icon="photo_camera_rounded" label={tr('add_photo')} action="add-photo" disabled={busy} onTap={() => void add()} />}>
      {body}
    </ProPage>
  );
}
