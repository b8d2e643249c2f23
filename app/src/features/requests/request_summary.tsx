/*
 * Lays out the read-only body of a request for the client and the pro alike. The side picks the
 * wording and the status family, and the status then drives both the chip and the progress block
 * beneath it. The optional rows (service type, budget, preferred date, photos) vanish when they
 * have no value, so the caller need not filter them.
 */
import type { ReactNode } from 'react';
import type { RequestAttachment, RequestDetail, RequestListRow } from './requests_repo';
import { tr, trOfValue } from '@/core/l10n';
import { nameOf } from '@/core/text/text_functions';
import { AppColors } from '@/core/ui/theme';
import { RequestStanding, SignedImage, statusChip } from './requests_common';
import { embedded, num, text } from './request_parts';
import { fmtDate } from '@/core/text/dates';
import { kv, Num } from '@/core/ui/blocks';
import { Money } from '@/core/ui/bidi';

/** What both sides show of a request: trade, status and standing, the need, the place, the photos. */
export function RequestSummary({ request: r, side, status, offerCount = 0, place, attachments, onHintTap }: {
  request: RequestDetail | RequestListRow;
  side: 'client' | 'pro';
  /**
   * Passed apart from the request because the two sides follow different statuses: the client's is
   * read as a request status (rs), the pro's as an assignment status (as).
   */
  status: string;
  /**
   * Shows up only in the client's hint while the status is offers_received; elsewhere the number
   * has no effect.
   */
  offerCount?: number;
  /** The place line: its label and value. */
  place: [string, ReactNode];
  /**
   * The storage path serves as the React key of each thumbnail, so paths must be distinct within
   * the list.
   */
  attachments: readonly RequestAttachment[];
  /** Where the next-step hint leads, when it leads somewhere. */
  onHintTap?: () => void;
}) {
  // Compared with null below, not tested for truth, so a budget of 0 still gets its row.
  const budget = num(r.budget);
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 12 }}>
        <h1 style={{ flex: 1, margin: 0, fontSize: 22, fontWeight: 700, color: AppColors.text }}>{nameOf(embedded(r.categories))}</h1>
        {statusChip(side === 'client' ? 'rs' : 'as', status)}
      </div>
      <RequestStanding side={side} status={status} offerCount={offerCount} onHintTap={onHintTap} />
      <div style={{ height: 16 }} />
      {text(r.service_type) !== '' && kv(tr('service_type_opt'), text(r.service_type))}
      {kv(tr(side === 'client' ? 'your_need' : 'client_need'), text(r.description))}
      {kv(tr('urgency'), trOfValue('urg_', text(r.urgency)))}
      {budget != null && kv(tr('budget_req'), <Money value={budget} shop />)}
      {kv(place[0], place[1])}
      {r.preferred_date != null &&
        kv(tr('preferred_date'), <><Num>{fmtDate(text(r.preferred_date))}</Num>{r.preferred_slot != null ? ` · ${trOfValue('slot_', text(r.preferred_slot))}` : ''}</>)}
      {attachments.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
          {attachments.map((a) => (
            <SignedImage key={text(a.storage_path)} path={text(a.storage_path)} size={72} />
          ))}
        </div>
      )}
    </>
  );
}
