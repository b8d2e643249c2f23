/*
 * Walks the user through adding a before/after pair: two uploads, a caption dialog, then one
 * portfolio record that ties them together. Both photos are stored before the record exists, so
 * each later exit without a record has to remove what was uploaded. The result is true only once
 * the record is saved.
 */
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { proErrMsg } from '@/core/text/error_text';
import { showAppDialog } from '@/core/ui/dialogs';
import { showMsg } from '@/core/ui/messages';
import { myUid } from '@/services/acting_shop';
import { pickAndUpload, removeQuietly } from '@/services/media/public_photos';
import * as repo from './pro_repo';

function CaptionDialog({ onDone }: { onDone: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <h2 className="orvy-dialog__title">{tr('ba_caption')}</h2>
      <div className="orvy-field" style={{ margin: '8px 0 4px' }}>
        <input
          data-field="ba-caption"
          className="orvy-field__input"
          maxLength={200}
          placeholder={tr('ba_caption_hint')}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" data-action="ba-save" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => onDone(text)}>
          {tr('save')}
        </button>
      </div>
    </>
  );
}

/**
 * Adds a before/after pair to the current actor's portfolio: the before photo, then the after
 * photo, then a caption. An abandoned pair leaves no stored photo behind.
 */
export async function addBeforeAfter(mounted: () => boolean): Promise<boolean> {
  showMsg(tr('ba_pick_before'));
  const before = await pickAndUpload(mounted, 'portfolio');
  if (!before) return false;
  showMsg(tr('ba_pick_after'));
  const after = await pickAndUpload(mounted, 'portfolio');
  // Reached with the first photo already stored. The second may exist as well, when the screen
  // closed during its upload, so it is removed if present.
  if (!after || !mounted()) {
    await removeQuietly(before);
    if (after) await removeQuietly(after);
    return false;
  }
  // Dismissing the dialog without a value doesn't cancel the pair; it is saved without a caption.
  const caption = (await showAppDialog<string>((close) => <CaptionDialog onDone={close} />, { label: tr('ba_caption') })) ?? '';
  try {
    // The after photo comes first in the argument list. A caption of spaces alone is stored as
    // null.
    await repo.addPortfolioItem(myUid(), after, before, caption.trim() === '' ? null : caption.trim());
    showMsg(tr('ba_added'));
    return true;
  } catch (e) {
    await removeQuietly(before);
    await removeQuietly(after);
    if (mounted()) showMsg(proErrMsg(e), { error: true });
    return false;
  }
}
