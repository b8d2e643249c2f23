/*
 * Lets a professional edit weekly opening ranges and closed days, with the server's copy as the
 * single source of what is shown. One load fetches both lists and LoadView passes them to the view
 * function. Every add or remove goes to the repo and is followed by a reload, whether it worked or
 * not, so no local list has to be patched. Errors go through one shared reporter that stays silent
 * once the screen is gone.
 */
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { weekdayName } from '@/core/text/text_functions';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { AppColors, useColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import * as repo from './pro_repo';
import { ProPage, SectionTitle, pickDate, pickTime, type Clock } from './pro_parts';
import { shortTime } from './pro_rules';
import { isoDay, two } from '@/core/text/dates';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';

/**
 * Weekdays run from 1 to 7, unlike the 0 to 6 of Date.getDay. The same numbers are matched against
 * stored rules and sent when a range is added.
 */
const DAYS = [1, 2, 3, 4, 5, 6, 7];
/**
 * The pickers give hours and minutes only, so the seconds are fixed at 00.
 */
const stamp = (c: Clock) => `${two(c.hour)}:${two(c.minute)}:00`;

/** Weekly opening hours and the single days the professional does not work. */
export function AvailabilityScreen() {
  useColors();
  const mounted = useMounted();
  // Read once on the first render, so loads and additions keep using the same owner for as long as
  // this screen lives.
  const [ownerId] = useState(() => myUid());
  // The two reads run one after the other and succeed or fail together: if either throws, neither
  // list is delivered. The current day is worked out anew on each reload.
  const hours = useLoad(async () => {
    const today = isoDay(new Date());
    const rules = [...(await repo.weeklyRules(ownerId))];
    const blocks = [...(await repo.closedDays(ownerId, today))];
    return { rules, blocks };
  }, [ownerId]);
  const load = hours.reload;

  const failWith = (e: unknown) => {
    if (mounted()) showMsg(proErrMsg(e), { error: true });
  };

  // Asks for the start, then the end, and writes only when both were picked. The mounted check
  // after each picker is needed because the user can leave the screen while it is open.
  const addRange = async (weekday: number) => {
    const start = await pickTime(tr('start_time'), { hour: 9, minute: 0 });
    if (!start || !mounted()) return;
    const end = await pickTime(tr('end_time'), { hour: 17, minute: 0 });
    if (!end || !mounted()) return;
    // Compares minutes since midnight: 09:00 to 17:00 is 540 against 1020 and passes. Equal times
    // are refused, and so is a range across midnight, as 22:00 to 02:00 gives 1320 against 120.
    if (start.hour * 60 + start.minute >= end.hour * 60 + end.minute) {
      showMsg(tr('end_before_start'), { error: true });
      return;
    }
    try {
      await repo.addRule(ownerId, weekday, stamp(start), stamp(end));
    } catch (e) {
      failWith(e);
    }
    // Runs after a failure too, so the list matches the server even when the write was refused.
    await load();
  };

  // Takes the operation as a function, so that the call itself starts inside the try and an
  // immediate throw is reported like a rejected promise.
  const change = async (op: () => PromiseLike<unknown>) => {
    try {
      await op();
    } catch (e) {
      failWith(e);
    }
    await load();
  };

  const addBlock = async () => {
    const day = await pickDate(isoDay(new Date()), 365);
    // Closing the picker without a date changes nothing and skips the reload.
    if (!day) return;
    await change(() => repo.addClosedDay(ownerId, day));
  };

  const view = ({ rules, blocks }: { rules: repo.WeeklyRule[]; blocks: repo.ClosedDay[] }) => {
    return (
      <div style={{ padding: '0 16px 40px' }}>
        <SectionTitle top={8}>{tr('weekly_hours')}</SectionTitle>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {DAYS.map((d) => {
            // Number() lets a weekday that arrives as the string "3" match day 3. A day may hold
            // several ranges, each with its own remove button; a day with none reads as closed.
            const day = rules.filter((r) => Number(r.weekday) === d);
            return (
              <div key={d} data-weekday={d} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', borderRadius: 14, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
                <span style={{ width: 84, flex: 'none', fontWeight: 600, color: AppColors.text }}>{weekdayName(d)}</span>
                <div style={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                  {day.length === 0 ? <span style={{ color: AppColors.textSecondary }}>{tr('closed')}</span> : null}
                  {day.map((r) => (
                    <span key={String(r.id)} className="orvy-chip" data-range="" style={{ minHeight: 36 }}>
                      <bdi dir="ltr">{`${shortTime(r.start_time)} - ${shortTime(r.end_time)}`}</bdi>
                      <button
                        type="button"
                        aria-label={tr('delete')}
                        data-action="remove-range"
                        onClick={() => void change(() => repo.removeRule(r.id))}
                        style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', minWidth: 44, minHeight: 44, border: 0, background: 'none', padding: 0, marginBlock: -4, marginInlineEnd: -12, cursor: 'pointer', color: 'inherit' }}
                      >
                        <MaterialIcon name="close_rounded" size={16} />
                      </button>
                    </span>
                  ))}
                </div>
                <button type="button" className="orvy-icon-btn" data-action="add-range" title={tr('add_hours')} aria-label={tr('add_hours')} onClick={() => void addRange(d)}>
                  <MaterialIcon name="add_circle_outline_rounded" size={24} color={AppColors.primary} />
                </button>
              </div>
            );
          })}
        </div>
        <SectionTitle top={20}>{tr('blocked_days')}</SectionTitle>
        {blocks.length === 0 ? <p style={{ margin: '0 0 8px', color: AppColors.textSecondary }}>{tr('no_blocked_days')}</p> : null}
        {blocks.map((b) => (
          <div key={String(b.id)} data-block="" style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 52 }}>
            <ArtIcon icon="event_busy_rounded" size={42} />
            <bdi dir="ltr" style={{ flex: 1, color: AppColors.text }}>
              {String(b.block_date ?? '')}
            </bdi>
            <button type="button" className="orvy-icon-btn" aria-label={tr('delete')} data-action="remove-block" onClick={() => void change(() => repo.removeClosedDay(b.id))}>
              <MaterialIcon name="close_rounded" size={22} color={AppColors.textSecondary} />
            </button>
          </div>
        ))}
        <button type="button" data-action="block-day" className="orvy-btn orvy-btn--text" style={{ minHeight: 44 }} onClick={() => void addBlock()}>
          <MaterialIcon name="add_rounded" size={20} />
          {tr('block_day')}
        </button>
      </div>
    );
  };
  return (
    <ProPage screen="availability" title={tr('calendar')}>
      <LoadView load={hours}>{view}</LoadView>
    </ProPage>
  );
}
