// Neighbourhood events: the card with its attendance button, the zone's screen, the section
// of a public page, and the organiser's own list with its editor.
import { useRef, useState } from 'react';
import { tr, trCount } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { AppButton } from '@/core/ui/buttons';
import { UserText } from '@/core/ui/bidi';
import { EmptyState } from '@/core/ui/empty_state';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, BADGE_FILL, alpha, tone } from '@/core/ui/theme';
import { LocationController } from '@/features/geo';
import { myUidOrNull } from '@/services/acting_shop';
import { pickAndUpload, publicPhotoUrl, removeQuietly } from '@/services/media/public_photos';
import { HomesRepo, type HomeEvent } from './homes_repo';
import { act, Box, DAY_MS, dateTimeText, Field, hm, openShop, pickDay, pickTime, Pill, SmallButton, str } from './homes_parts';

/**
 * Reads a number that may arrive as text: 12 and "12" give 12, while "abc", NaN and null give
 * null. The blank check comes before Number(), which would turn blank text into 0 and so a missing
 * capacity into no places at all.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : v == null || v === '' ? null : Number.isFinite(Number(v)) ? Number(v) : null);

/** Full for the user: places set, all taken, and the user is not among them. */
export function eventFull(row: Partial<HomeEvent>): boolean {
  // A null capacity means no limit, and a missing count is taken as 0. With 20 places and 20
  // going, the event is full for a newcomer but not for someone already counted, who can still
  // withdraw.
  const cap = num(row.capacity);
  return cap != null && (num(row.going) ?? 0) >= cap && row.i_go !== true;
}

/**
 * When the image fails to load, only the img goes. The 16:9 box stays, so the content below does
 * not jump.
 */
function Photo({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ aspectRatio: '16 / 9', borderRadius: 14, overflow: 'hidden', marginBottom: 10, background: AppColors.surface }}>
      {!failed && <img src={publicPhotoUrl(path)} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
    </div>
  );
}

/** One event; `onChanged` runs after a successful attendance change. */
export function EventCard({ row, onChanged, showShop = true, nav, mounted }: { row: HomeEvent; onChanged: () => void; showShop?: boolean; nav: NavigatorState; mounted: () => boolean }) {
  // Disables both the join and the withdraw button while an answer is under way, so a second tap
  // cannot send another one.
  const [busy, setBusy] = useState(false);
  const start = new Date(str(row.starts_at));
  // The end is optional. An unreadable date is caught where it is drawn, by the NaN test, and the
  // card then shows the start alone.
  const end = row.ends_at ? new Date(str(row.ends_at)) : null;
  const cap = num(row.capacity);
  const going = num(row.going) ?? 0;
  // Sends the answer, true to join and false to withdraw; only joining passes a message to show.
  // The card does not change its own count or button: the new going and i_go values come with the
  // list that the parent reloads in onChanged.
  const answer = async (yes: boolean) => {
    setBusy(true);
    const done = await act(mounted, () => HomesRepo.rsvp(row.id, yes), yes ? tr('ev_see_you') : undefined);
    // The mounted check is handed down by the screen that owns the card, so it tells whether that
    // screen is still there.
    if (mounted()) setBusy(false);
    if (done) onChanged();
  };
  // Affects the join button alone, which is disabled and relabelled. The withdraw button ignores
  // it, so a full event can still be left.
  const full = eventFull(row);
  return (
    <Box name="event">
      <div data-event={str(row.id)}>
        {str(row.photo_path) && <Photo path={str(row.photo_path)} />}
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <div data-date-block="" style={{ flex: 'none', width: 52, padding: '6px 0', borderRadius: 12, background: BADGE_FILL, color: tone.white, textAlign: 'center' }}>
            <div style={{ fontWeight: 800, fontSize: 20, lineHeight: 1.1 }}>{start.getDate()}</div>
            <div style={{ fontSize: 10.5 }}>{tr(`month_${start.getMonth() + 1}` as 'month_1')}</div>
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 900 }}>
              <UserText>{str(row.title)}</UserText>
            </div>
            <div data-event-time="" style={{ fontSize: 13, color: AppColors.textSecondary, marginTop: 2 }}>
              <bdi dir="ltr">
                {dateTimeText(row.starts_at)}
                {end && !Number.isNaN(end.getTime()) ? ` → ${hm(end)}` : ''}
              </bdi>
            </div>
            {showShop && (
              <button
                type="button"
                data-action="event-shop"
                onClick={() => openShop(nav, row.pro_id)}
                style={{ minHeight: 44, padding: 0, border: 'none', background: 'transparent', color: AppColors.primary, fontWeight: 700, fontSize: 12.5, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', gap: 4 }}
              >
                <MaterialIcon name="storefront_outlined" size={16} />
                <UserText>{str(row.shop)}</UserText>
              </button>
            )}
          </div>
        </div>
        {str(row.description) && (
          <UserText block style={{ marginTop: 8, whiteSpace: 'pre-wrap' }}>
            {str(row.description)}
          </UserText>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
          <Pill icon="groups_outlined">
            {cap != null ? `${going} / ${trCount('ev_going', cap)}` : trCount('ev_going', going)}
          </Pill>
          <span style={{ flex: 1 }} />
          {row.mine !== true &&
            (row.i_go === true ? (
              <SmallButton name="event-withdraw" kind="outlined" icon="check_rounded" label={tr('ev_i_go')} disabled={busy} onTap={() => void answer(false)} />
            ) : (
              <SmallButton name="event-join" icon="event_available_outlined" label={tr(full ? 'ev_full' : 'ev_join')} disabled={busy || full} onTap={() => void answer(true)} />
            ))}
        </div>
      </div>
    </Box>
  );
}

/** The upcoming events of the chosen zone. */
export function EventsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // HomesRepo.events takes a zone and an account, and each caller here fills one and passes null
  // for the other. This one asks by governorate, read at the moment the load runs.
  const load = useLoad(() => HomesRepo.events(LocationController.i.governorate, null), []);
  return (
    <Page screen="events" title={tr('qp_events')}>
      <LoadView load={load} pullToRefresh empty={{ icon: 'event_outlined', text: tr('ev_empty') }} isEmpty={(r) => r.length === 0}>
        {(rows) => (
          <div style={{ padding: 16 }}>
            {rows.map((r) => (
              <EventCard key={str(r.id)} row={r} nav={nav} mounted={mounted} onChanged={() => void load.reload()} />
            ))}
          </div>
        )}
      </LoadView>
    </Page>
  );
}

/** The events of a pro's or shop's page; takes no room without any, and a failure shows nothing. */
export function ShopEventsSection({ accountId }: { accountId: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const load = useLoad(() => HomesRepo.events(null, accountId), [accountId]);
  // Until data arrives the list counts as empty, so the heading does not appear and then vanish on
  // a page without events. The hooks all stand above the early return, since React needs them to
  // run in the same order on each render.
  const rows = load.data ?? [];
  if (rows.length === 0) return null;
  return (
    <section data-shop-events="">
      <h2 style={{ fontSize: 18, fontWeight: 900, margin: '20px 0 8px' }}>{tr('qp_events')}</h2>
      {rows.map((r) => (
        <EventCard key={str(r.id)} row={r} showShop={false} nav={nav} mounted={mounted} onChanged={() => void load.reload()} />
      ))}
    </section>
  );
}

/** Tomorrow (24 hours from now) at 18:00 local time. */
export function defaultStart(now = new Date()): Date {
  // Works on a new Date, so the caller's `now` is left unchanged. Both Monday 09:00 and Monday
  // 23:00 give Tuesday 18:00.
  const d = new Date(now.getTime() + DAY_MS);
  d.setHours(18, 0, 0, 0);
  return d;
}

/** The capacity text as a whole number, or null. */
export function capacityOf(text: string): number | null {
  // Accepts digits only, after trimming: " 25 " gives 25, while "12.5", "-3" and blank text give
  // null, which eventFull reads as no limit.
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/**
 * Asks for the day, then the time, both starting from `from`. Cancelling either step gives null,
 * and the callers then keep the date they had.
 */
async function pickDateTime(from: Date): Promise<Date | null> {
  const today = new Date();
  // The range starts at midnight rather than at the current time, so that today itself lies within
  // it. It ends 90 days later.
  today.setHours(0, 0, 0, 0);
  const day = await pickDay(from, today, new Date(today.getTime() + 90 * DAY_MS));
  if (!day) return null;
  const t = await pickTime(from);
  if (!t) return null;
  // Puts the chosen time on the chosen day in local time, with seconds cleared: the 12th with 18 h
  // and 30 min becomes the 12th at 18:30:00. The editor converts it to UTC text only when saving.
  day.setHours(t.h, t.m, 0, 0);
  return day;
}

/**
 * The form for a new event (row is null) or an existing one. Fields are copied into state when the
 * sheet opens, so the row stays as it was until a save succeeds. `uploaded` belongs to editEvent
 * and carries the path of a new photo out of the sheet, whose own result is just a boolean.
 */
function EventEditor({ row, uploaded, close, mounted }: { row: HomeEvent | null; uploaded: { path: string | null }; close: (v?: boolean) => void; mounted: () => boolean }) {
  // A missing or unreadable start falls back to the default. This matters beyond looks: the start
  // button calls toISOString while drawing, and that throws on an invalid date.
  const startOf = () => {
    const d = row ? new Date(str(row.starts_at)) : null;
    return d && !Number.isNaN(d.getTime()) ? d : defaultStart();
  };
  const [title, setTitle] = useState(str(row?.title));
  const [description, setDescription] = useState(str(row?.description));
  // Kept as text while typing, so the field can be empty or half typed. capacityOf turns it into a
  // number or null at save time.
  const [capacity, setCapacity] = useState(row?.capacity == null ? '' : str(row.capacity));
  const [start, setStart] = useState<Date>(startOf);
  // Null means no end is set, and an unreadable stored end is treated the same way, so toISOString
  // is not called on an invalid date. When the user first picks an end, the picker starts two
  // hours after the start: 18:00 offers 20:00.
  const [end, setEnd] = useState<Date | null>(() => {
    const d = row?.ends_at ? new Date(str(row.ends_at)) : null;
    return d && !Number.isNaN(d.getTime()) ? d : null;
  });
  // Starts with the photo the row already has. That path is not written to `uploaded`, which
  // records new uploads only.
  const [photo, setPhoto] = useState<string | null>(row?.photo_path ? str(row.photo_path) : null);
  const [saving, setSaving] = useState(false);
  const isNew = row == null;
  // A null id marks a new event. The title and description are trimmed, and the dates go out as
  // ISO text in UTC.
  const save = async () => {
    setSaving(true);
    // The sheet stays open with what was typed when the save is refused.
    const done = await act(
      mounted,
      () =>
        HomesRepo.saveEvent({
          id: isNew ? null : str(row.id),
          title: title.trim(),
          description: description.trim(),
          startsAt: start.toISOString(),
          endsAt: end ? end.toISOString() : null,
          photo,
          capacity: capacityOf(capacity),
        }),
      isNew ? tr('ev_published') : undefined,
    );
    setSaving(false);
    // Closing with true is what tells editEvent that the event was saved, and so that the uploaded
    // photo must be kept and the list reloaded.
    if (done) close(true);
  };
  return (
    <div data-sheet="event-editor" style={{ padding: '4px 16px 16px' }}>
      <h2 style={{ fontWeight: 900, fontSize: 20, margin: '0 0 12px' }}>{tr(isNew ? 'ev_new' : 'ev_edit')}</h2>
      {photo && <Photo path={photo} />}
      <SmallButton
        name="event-photo"
        kind="text"
        icon="add_photo_alternate_outlined"
        label={tr('ev_photo')}
        onTap={() =>
          void pickAndUpload(mounted, 'events').then((p) => {
            // Without a path from the picker, the present photo stays.
            if (!p) return;
            // The file is already uploaded at this point, before any save. Noting its path here
            // lets editEvent remove it if the sheet is dismissed.
            uploaded.path = p;
            setPhoto(p);
          })
        }
      />
      <Field name="event-title" label={tr('ev_name')} value={title} onChange={setTitle} max={80} />
      <Field name="event-description" label={tr('ev_description')} value={description} onChange={setDescription} max={800} lines={3} />
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
        <SmallButton name="event-start" kind="outlined" label={`${tr('ev_start')} ${dateTimeText(start.toISOString())}`} onTap={() => void pickDateTime(start).then((d) => d && setStart(d))} />
        <SmallButton
          name="event-end"
          kind="outlined"
          label={end ? `${tr('ev_end')} ${dateTimeText(end.toISOString())}` : tr('ev_end_opt')}
          onTap={() => void pickDateTime(end ?? new Date(start.getTime() + 2 * 3_600_000)).then((d) => d && setEnd(d))}
        />
      </div>
      <Field name="event-capacity" label={tr('ev_capacity')} value={capacity} onChange={setCapacity} numeric help={tr('ev_capacity_help')} />
      <AppButton label={tr('save')} icon="check_rounded" loading={saving} onPressed={() => void save()} />
    </div>
  );
}

/** Opens the editor; true when the event was saved. A photo added in a sheet dismissed unsaved is removed. */
async function editEvent(mounted: () => boolean, row: HomeEvent | null): Promise<boolean> {
  // Created outside the sheet so that it outlives the editor component and can be read once the
  // sheet has closed.
  const uploaded: { path: string | null } = { path: null };
  const r = await showSheet<boolean>((close) => <EventEditor row={row} uploaded={uploaded} close={close} mounted={mounted} />, { dragHandle: true, scrollControlled: true });
  // Anything but true counts as unsaved, including a dismissal without a value. The photo an
  // existing event already had is never in `uploaded`, so giving up an edit does not delete it.
  if (r !== true) await removeQuietly(uploaded.path);
  return r === true;
}

function CardMenu({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  // The sheet returns the choice, and the action runs only once that result is in, so the editor
  // is not opened from inside the menu. Dismissing the menu does nothing.
  const pick = () =>
    void showSheet<'edit' | 'delete'>(
      (close) => (
        <div style={{ padding: 8, display: 'flex', flexDirection: 'column' }}>
          <SmallButton name="event-edit" kind="text" icon="edit_outlined" label={tr('ev_edit')} onTap={() => close('edit')} color={AppColors.text} />
          <SmallButton name="event-delete" kind="text" icon="delete_outline_rounded" label={tr('delete')} onTap={() => close('delete')} color={AppColors.errorText} />
        </div>
      ),
      { dragHandle: true },
    ).then((v) => (v === 'edit' ? onEdit() : v === 'delete' ? onDelete() : undefined));
  // Placed absolutely in the card's top corner, so the parent must be positioned; MyEventsScreen
  // wraps each card in a relative box for this.
  return (
    <button
      type="button"
      aria-label={tr('ev_menu')}
      data-action="event-menu"
      onClick={pick}
      style={{ position: 'absolute', top: 6, insetInlineEnd: 6, width: 44, height: 44, borderRadius: 22, border: 'none', background: AppColors.card, color: AppColors.text, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <MaterialIcon name="more_vert_rounded" size={22} />
    </button>
  );
}

/** The organiser's own events, with the editor. */
export function MyEventsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The ref keeps the id from the first render, so the list stays with one account for as long as
  // the screen is open.
  const me = useRef(myUidOrNull() ?? '').current;
  const load = useLoad(() => HomesRepo.events(null, me), [me]);
  // Passing null opens the editor for a new event. The sheet can end after the screen has gone,
  // hence the mounted check before reloading.
  const edit = (row: HomeEvent | null) =>
    void editEvent(mounted, row).then((saved) => {
      if (saved && mounted()) void load.reload();
    });
  const remove = (row: HomeEvent) =>
    void act(mounted, () => HomesRepo.deleteEvent(row.id)).then((done) => {
      // The row leaves the list through the reload, not by local removal, so a failed delete
      // leaves the list as it was.
      if (done && mounted()) void load.reload();
    });
  // No isEmpty is given to LoadView here: the explanation stays visible above an empty list, so
  // the rows function draws the empty state itself.
  return (
    <Page screen="my-events" title={tr('ev_mine')}>
      <LoadView load={load}>
        {(rows) => (
          <div style={{ padding: '16px 16px 96px' }}>
            <div style={{ color: AppColors.textSecondary, marginBottom: 12 }}>{tr('ev_explain')}</div>
            {rows.length === 0 && <EmptyState icon="event_outlined" text={tr('ev_mine_empty')} />}
            {rows.map((r) => (
              <div key={str(r.id)} style={{ position: 'relative' }}>
                <EventCard row={r} showShop={false} nav={nav} mounted={mounted} onChanged={() => void load.reload()} />
                <CardMenu onEdit={() => edit(r)} onDelete={() => remove(r)} />
              </div>
            ))}
          </div>
        )}
      </LoadView>
      <button
        type="button"
        data-action="event-new"
        onClick={() => edit(null)}
        style={{ position: 'absolute', bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', insetInlineEnd: 20, minHeight: 52, padding: '0 20px', borderRadius: 26, border: 'none', background: 'var(--orvy-brand)', color: tone.white, fontWeight: 800, display: 'flex', alignItems: 'center', gap: 8, boxShadow: `0 4px 12px ${alpha(tone.black, 0.25)}`, cursor: 'pointer' }}
      >
        <MaterialIcon name="add_rounded" size={22} />
        {tr('ev_new')}
      </button>
    </Page>
  );
}

