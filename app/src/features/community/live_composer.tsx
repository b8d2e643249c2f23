/*
 * Edits one post in a form, either blank or prefilled from an existing row, and sends it to the
 * backend. The fields live in local state from mount on; `submit` checks them with
 * `composerErrors`, trims them and calls `LiveRepo.publish` or `LiveRepo.update`. A photo is
 * uploaded when it is picked, and the form keeps just its path, which goes out with the next
 * submit. Success pops the screen with true, which a post card waits for before it fetches the row
 * again; failure leaves the form open with its contents.
 */
import { useId, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { rpcErrMsg } from '@/core/text/error_text';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { AppButton } from '@/core/ui/buttons';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { pickAndUpload, publicPhotoUrl } from '@/services/media/public_photos';
import { LiveRepo } from './community_repo';
import { KindChip } from './live_parts';
import { LIVE_KINDS, isLiveKind, liveKindLabel, textOf, type LiveKind, type LivePost } from './live_records';

/**
 * Both limits count UTF-16 units, as do `maxLength`, `slice` and the visible counter, so the three
 * agree; many emoji count as 2 or more.
 */
export const TITLE_MAX = 120;
export const BODY_MAX = 3000;

/** The form's own rules: a title of at least 2 and a text of at least 3 characters, trimmed. */
export function composerErrors(title: string, body: string): { title: boolean; body: boolean } {
  // Spaces do not help: ' a ' trims to length 1 and fails as a title, while 'ab' passes; a body of
  // 'ok' fails and 'yes' passes.
  return { title: title.trim().length < 2, body: body.trim().length < 3 };
}

/**
 * One labelled field with a counter: a textarea when `rows` is given, otherwise a single-line
 * input. It holds no value of its own; the parent passes `value` down and must store what
 * `onChange` reports, already cut to `max`.
 */
function CountedField({ label, value, max, rows, error, onChange, name }: { label: string; value: string; max: number; rows?: number; error: boolean; onChange: (v: string) => void; name: string }) {
  const id = useId();
  const common = {
    id,
    name,
    dir: 'auto' as const,
    className: 'orvy-field__input',
    value,
    maxLength: max,
    placeholder: ' ',
    'aria-invalid': error ? true : undefined,
  };
  return (
    <div style={{ marginBottom: 14 }}>
      <div className={'orvy-field' + (error ? ' orvy-field--error' : '')}>
        {rows ? (
          <textarea {...common} rows={rows} style={{ minHeight: rows * 22, maxHeight: 10 * 24, resize: 'vertical' }} onChange={(e) => onChange(e.target.value.slice(0, max))} />
        ) : (
          <input {...common} type="text" onChange={(e) => onChange(e.target.value.slice(0, max))} />
        )}
        <label htmlFor={id} className="orvy-field__label">
          {label}
        </label>
      </div>
      <div style={{ display: 'flex', gap: 8, fontSize: 12, marginTop: 4 }}>
        <span className={error ? 'orvy-field__error' : undefined} style={{ flex: 1 }}>
          {error ? tr('required') : ''}
        </span>
        <span data-counter={name} style={{ color: AppColors.textSecondary }}>
          <bdi>
            {value.length}/{max}
          </bdi>
        </span>
      </div>
    </div>
  );
}

/** Writes a new post, or edits `row`; closes with true once the backend took it. */
export function LiveComposer({ row }: { row?: Partial<LivePost> | null }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Null and undefined both mean a new post; any object, even an empty one, means editing.
  const editing = row != null;
  // The initial values are read once at mount, so a later change of `row` does not touch what is
  // being typed. A kind that `isLiveKind` rejects starts as 'announcement'.
  const [kind, setKind] = useState<LiveKind>(editing && isLiveKind(row.kind) ? row.kind : 'announcement');
  const [title, setTitle] = useState(editing ? textOf(row.title) : '');
  const [body, setBody] = useState(editing ? textOf(row.body) : '');
  // An empty path becomes null, the single form in which "no photo" is sent on.
  const [image, setImage] = useState<string | null>(editing && textOf(row.image_path) !== '' ? textOf(row.image_path) : null);
  const [commentsOff, setCommentsOff] = useState(editing && row.comments_disabled === true);
  const [errors, setErrors] = useState({ title: false, body: false });
  const [busy, setBusy] = useState(false);
  // The guard that `submit` reads. A ref changes at once, while `busy` changes with the next
  // render, so two quick taps could both still see it false.
  const busyRef = useRef(false);

  const pick = async () => {
    const path = await pickAndUpload(mounted, 'live');
    // Without a path the photo chosen earlier stays; the mounted check covers a form closed during
    // the upload.
    if (path && mounted()) setImage(path);
  };

  const submit = async () => {
    const e = composerErrors(title, body);
    // Set before the early return so that each attempt redraws both error marks, including
    // clearing one that has been put right.
    setErrors(e);
    if (e.title || e.body || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const values = { kind, title: title.trim(), body: body.trim(), image };
    try {
      // `commentsOff` goes only with an update; publishing has no such parameter, and the switch
      // is shown just while editing.
      if (editing) await LiveRepo.update(textOf(row.id), { ...values, commentsOff });
      else await LiveRepo.publish(values);
      if (!mounted()) return;
      showMsg(tr(editing ? 'live_updated' : 'live_published'));
      // The post card that opened the editor refetches its row only on exactly true.
      nav.pop(true);
    } catch (err) {
      if (mounted()) showMsg(rpcErrMsg(err), { error: true });
    } finally {
      // Reset on failure as well, so that the same form can be sent again.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <ScrollObserverScope>
      <div data-screen="live-composer" style={{ height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%' }}>
          <GlassAppBar title={tr(editing ? 'live_edit' : 'live_new')} />
          <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column', gap: 14 }}>
            <p style={{ margin: 0, padding: 12, borderRadius: 14, background: AppColors.soft, color: AppColors.textSecondary, fontSize: 13 }}>{tr('live_30_days')}</p>
            <strong style={{ color: AppColors.text, fontWeight: 800 }}>{tr('live_category')}</strong>
            <div role="radiogroup" aria-label={tr('live_category')} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {LIVE_KINDS.map((k) => (
                <KindChip key={k} value={k} label={liveKindLabel(k)} selected={kind === k} onTap={() => setKind(k)} />
              ))}
            </div>
            <div>
              <CountedField name="title" label={tr('live_f_title')} value={title} max={TITLE_MAX} error={errors.title} onChange={setTitle} />
              <CountedField name="body" label={tr('live_f_body')} value={body} max={BODY_MAX} rows={4} error={errors.body} onChange={setBody} />
            </div>
            {image ? (
              <div data-photo="" style={{ position: 'relative', height: 200, borderRadius: 16, overflow: 'hidden', background: AppColors.surface }}>
                <img src={publicPhotoUrl(image)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
                <button
                  type="button"
                  data-action="remove-photo"
                  aria-label={tr('live_remove_photo')}
                  onClick={() => setImage(null)}
                  style={{ position: 'absolute', top: 6, insetInlineEnd: 6, width: 44, height: 44, borderRadius: 22, border: 0, background: alpha(tone.black, 0.6), cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  <MaterialIcon name="close_rounded" size={22} color={tone.white} />
                </button>
              </div>
            ) : (
              <AppButton label={tr('live_add_photo')} icon="add_photo_alternate_outlined" outlined onPressed={() => void pick()} />
            )}
            {editing && (
              <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, color: AppColors.text, fontWeight: 700 }}>
                <span style={{ flex: 1 }}>{tr('live_close_comments')}</span>
                <button type="button" role="switch" data-action="comments-off" aria-checked={commentsOff} aria-label={tr('live_close_comments')} className="orvy-switch" onClick={() => setCommentsOff(!commentsOff)} />
              </label>
            )}
            <p style={{ margin: 0, color: AppColors.textSecondary, fontSize: 13 }}>{tr('live_rules')}</p>
            <AppButton label={tr(editing ? 'save' : 'live_publish')} loading={busy} onPressed={() => void submit()} />
          </div>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
