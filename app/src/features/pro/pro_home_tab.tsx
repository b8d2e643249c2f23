import { useEffect, useState, type ReactNode } from 'react';
import { tr, trOfValue, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { ArtIcon, IosTile } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { sp } from '@/core/ui/responsive_frame';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors, alpha, brandMono, tone } from '@/core/ui/theme';
import { ProNowFlashCard } from '@/features/plus';
import { SubscriptionBanner } from '@/features/subscription';
import { ActingShop, myUid, myUidOrNull } from '@/services/acting_shop';
import { CommerceCaps } from '@/services/commerce_caps';
import { pickAndUpload, publicPhotoUrl, removeQuietly } from '@/services/media/public_photos';
import { NotifPrompt } from '@/services/notifications/notif_prompt';
import { newOrderCount, openQuestionCount, pendingBookingCount, requestCounts } from './pro_home_repo';
import { ensureProRow, missingItems, updateProRow, type ProListing } from './pro_repo';
import { fileEditable, proStatusColor } from './pro_rules';
import { ProShortcuts } from './pro_shortcuts';
import { toolOffered, toolScreen, type ProTool } from './pro_tools';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { Spinner } from '@/core/ui/spinner';

const NAVY = tone.navy;

// White text needs 4.5:1: the dark mode's primary and the waiting grey are too light under it.
const STRONG: Record<string, string> = { [tone.blueSky]: tone.blueBright, [tone.blueOnDark]: tone.blueBright, [tone.grey]: tone.steel, [tone.greyLight]: tone.steel, [tone.greySecondary]: tone.steel };
function onColor(c: string): string {
  return STRONG[c.toUpperCase()] ?? c;
}

interface HomeState {
  row: ProListing;
  missingCount: number;
  newRequests: number;
  acceptedQuotes: number;
  newOrders: number;
  pendingBookings: number;
  openQuestions: number;
  // Plain fields only: the tab's answer is kept on the device and read back from JSON.
  caps: Pick<CommerceCaps, 'orders' | 'bookings' | 'delivery'>;
}

async function quietCount(f: () => Promise<number>): Promise<number> {
  try {
    return await f();
  } catch {
    return 0;
  }
}

/** Everything the tab shows, read one call after the other; only the listing and its missing items may fail it. */
export async function loadHome(): Promise<HomeState> {
  const row = await ensureProRow();
  const missingCount = (await missingItems()).length;
  const owner = myUid();
  let req = { pending: 0, accepted: 0 };
  try {
    req = await requestCounts(owner);
  } catch {
    // Counts stay at 0.
  }
  let caps: HomeState['caps'] = CommerceCaps.unknown;
  let newOrders = 0;
  let pendingBookings = 0;
  let openQuestions = 0;
  if (row.account_kind === 'commerce') {
    caps = await CommerceCaps.mine();
    newOrders = await quietCount(newOrderCount);
    pendingBookings = await quietCount(() => pendingBookingCount(owner));
    openQuestions = await quietCount(openQuestionCount);
  }
  return { row, missingCount, newRequests: req.pending, acceptedQuotes: req.accepted, newOrders, pendingBookings, openQuestions, caps };
}

export interface ToolTile {
  emoji: string;
  title: TextKey;
  tool: ProTool;
  value?: string;
  highlighted?: boolean;
}

/** The activity tiles by account kind, shop capabilities and role, as rows of two. */
export function activityRows(shop: boolean, caps: Pick<CommerceCaps, 'orders' | 'bookings'>, openQuestions: number, cashier = false): ToolTile[][] {
  const tiles = allActivityRows(shop, caps, openQuestions).flat().filter((t) => toolOffered(t.tool, cashier));
  const rows: ToolTile[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return rows;
}

function allActivityRows(shop: boolean, caps: Pick<CommerceCaps, 'orders' | 'bookings'>, openQuestions: number): ToolTile[][] {
  if (!shop) {
    return [
      [
        { emoji: '\u{1F9F0}', title: 'services', tool: 'services' },
        { emoji: '\u{1F5D3}\uFE0F', title: 'calendar', tool: 'hours' },
      ],
      [
        { emoji: '\u2B50', title: 'reviews', tool: 'reviews' },
        { emoji: '\u{1F4B0}', title: 'revenue', tool: 'revenue' },
      ],
    ];
  }
  const first: ToolTile = caps.orders
    ? { emoji: '\u{1F6CD}\uFE0F', title: 'products_title', tool: 'products' }
    : caps.bookings
      ? { emoji: '\u2702\uFE0F', title: 'my_prestations', tool: 'services' }
      : { emoji: '\u{1F558}', title: 'my_hours', tool: 'hours' };
  const rows: ToolTile[][] = [[first, { emoji: '\u{1F9FE}', title: 'sales_invoices', tool: 'invoices' }]];
  if (caps.orders && caps.bookings) {
    rows.push([
      { emoji: '\u2702\uFE0F', title: 'my_prestations', tool: 'services' },
      { emoji: '\u{1F4C5}', title: 'cb_settings', tool: 'booking_settings' },
    ]);
  }
  rows.push([
    { emoji: '\u{1F4CA}', title: 'commerce_insights', tool: 'insights' },
    { emoji: '\u{1F4B0}', title: 'revenue', tool: 'revenue' },
  ]);
  rows.push([
    {
      emoji: '\u{1F50E}',
      title: 'pa_shop_title',
      tool: 'asks',
      value: openQuestions > 0 ? String(openQuestions) : '',
      highlighted: openQuestions > 0,
    },
    { emoji: '\u{1F381}', title: 'rw_merchant_title', tool: 'rewards' },
  ]);
  return rows;
}

export interface CounterTile {
  emoji: string;
  title: TextKey;
  value: string;
  highlighted: boolean;
  /** Opens this instead of the requests tab. */
  tool?: ProTool;
}

/** The counters of waiting work. */
export function counterTiles(s: Pick<HomeState, 'newOrders' | 'pendingBookings' | 'newRequests' | 'acceptedQuotes'>, shop: boolean, caps: Pick<CommerceCaps, 'orders' | 'bookings'>): CounterTile[] {
  if (!shop) {
    return [
      { emoji: '\u{1F4E5}', title: 'new_requests', value: String(s.newRequests), highlighted: s.newRequests >= 1 },
      { emoji: '\u2714\uFE0F', title: 'accepted_requests', value: String(s.acceptedQuotes), highlighted: false },
    ];
  }
  const out: CounterTile[] = [];
  if (caps.orders) out.push({ emoji: '\u{1F6D2}', title: 'new_orders', value: String(s.newOrders), highlighted: s.newOrders >= 1 });
  if (caps.bookings) out.push({ emoji: '\u{1F4C5}', title: 'pending_bookings', value: String(s.pendingBookings), highlighted: s.pendingBookings >= 1 });
  if (out.length === 0) out.push({ emoji: '\u{1F4DE}', title: 'calls_only', value: '', highlighted: false, tool: 'profile' });
  return out;
}

function Tile({ emoji, highlighted, title, value, onTap, id }: { emoji: string; highlighted: boolean; title: string; value: string; onTap: () => void; id: string }) {
  const look = ArtIcon.lookEmoji(emoji);
  return (
    <Pressable style={{ flex: 1, minWidth: 0 }}>
      <button
        type="button"
        data-home-tile={id}
        data-highlighted={highlighted ? 'true' : 'false'}
        onClick={() => {
          void haptics.light();
          onTap();
        }}
        style={{
          width: '100%',
          height: '100%',
          minHeight: 104,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 6,
          padding: 14,
          border: 0,
          borderRadius: 20,
          // The filled blue of buttons, which white text reads on in both looks (the dark look's primary is for text).
          background: highlighted ? brandMono.value : AppColors.surface,
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        {look ? <IosTile glyph={look.glyph} color={look.color} size={36} /> : <span style={{ fontSize: 28 }}>{emoji}</span>}
        {value !== '' && (
          <span dir="ltr" style={{ fontSize: sp(26), fontWeight: 900, lineHeight: 1, color: highlighted ? tone.white : AppColors.text }}>
            {value}
          </span>
        )}
        <span style={{ fontSize: sp(13.5), fontWeight: 700, color: highlighted ? tone.white : AppColors.textSecondary, lineHeight: 1.2 }}>{title}</span>
      </button>
    </Pressable>
  );
}

function Row2({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 12, alignItems: 'stretch', marginBottom: 12 }}>{children}</div>;
}

function Section({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: '22px 0 12px', fontSize: sp(18), fontWeight: 800, color: AppColors.text }}>{children}</h2>;
}

/** The listing's header; without `onCover` (a role that changes no listing) the cover is only shown. */
function Hero({ row, coverBusy, onCover }: { row: ProListing; coverBusy: boolean; onCover: (() => void) | null }) {
  const cover = typeof row.cover_path === 'string' && row.cover_path !== '' ? publicPhotoUrl(row.cover_path) : '';
  const photo = typeof row.photo_path === 'string' && row.photo_path !== '' ? publicPhotoUrl(row.photo_path) : '';
  const [coverFailed, setCoverFailed] = useState(false);
  const [photoFailed, setPhotoFailed] = useState(false);
  useEffect(() => setCoverFailed(false), [cover]);
  useEffect(() => setPhotoFailed(false), [photo]);
  const name = typeof row.business_name === 'string' && row.business_name.trim() !== '' ? row.business_name.trim() : tr('role_pro');
  const status = String(row.status ?? '');
  const shop = row.account_kind === 'commerce';
  const pillColor = onColor(proStatusColor(status));
  return (
    <div data-hero="" style={{ position: 'relative', height: 230, borderRadius: 24, overflow: 'hidden', background: NAVY }}>
      {cover !== '' && !coverFailed ? (
        <img src={cover} alt="" onError={() => setCoverFailed(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        cover === '' && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 34, gap: 6 }}>
            <MaterialIcon name={shop ? 'storefront_rounded' : 'handyman_rounded'} size={64} color={alpha(tone.white, 0.85)} />
            {onCover && <span style={{ color: alpha(tone.white, 0.7), fontSize: sp(13.5), fontWeight: 600 }}>{tr('cover_hint')}</span>}
          </div>
        )
      )}
      <div style={{ position: 'absolute', insetInline: 0, bottom: 0, height: '62%', background: `linear-gradient(to bottom, ${alpha(tone.black, 0)}, ${alpha(tone.black, 0.7)})` }} />
      {onCover && (
      <button
        type="button"
        data-action="cover"
        onClick={() => {
          if (!coverBusy) onCover();
        }}
        aria-busy={coverBusy}
        style={{
          position: 'absolute',
          top: 12,
          insetInlineEnd: 12,
          minHeight: 44,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 14px',
          border: 0,
          borderRadius: 22,
          background: alpha(tone.black, 0.55),
          color: tone.white,
          fontWeight: 700,
          fontSize: sp(13.5),
          cursor: coverBusy ? 'default' : 'pointer',
        }}
      >
        {coverBusy ? (
          <Spinner size={16} stroke={2} color={tone.white} />
        ) : (
          <MaterialIcon name="photo_camera_rounded" size={18} color={tone.white} />
        )}
        {tr(cover === '' ? 'cover_add' : 'cover_change')}
      </button>
      )}
      <div style={{ position: 'absolute', insetInline: 16, bottom: 16, display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 64,
            height: 64,
            flex: 'none',
            borderRadius: '50%',
            overflow: 'hidden',
            background: AppColors.soft,
            border: `2px solid ${alpha(tone.white, 0.9)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {photo !== '' && !photoFailed ? (
            <img src={photo} alt="" onError={() => setPhotoFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <MaterialIcon name="person_rounded" size={34} color={AppColors.primary} />
          )}
        </div>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div data-business-name="" style={{ color: tone.white, fontSize: sp(20), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {name}
          </div>
          <span
            data-status={status}
            style={{ display: 'inline-block', marginTop: 6, borderRadius: 20, padding: '3px 12px', background: pillColor, color: tone.white, fontSize: sp(12.5), fontWeight: 700 }}
          >
            {trOfValue('status_', status)}
          </span>
        </div>
      </div>
    </div>
  );
}

function FileCard({ row, missingCount, onOpen }: { row: ProListing; missingCount: number; onOpen: () => void }) {
  const status = String(row.status ?? '');
  const editable = fileEditable(row);
  const note = typeof row.review_note === 'string' ? row.review_note.trim() : '';
  return (
    <div
      data-file-card={status}
      style={{
        marginTop: 16,
        borderRadius: 20,
        padding: 16,
        background: AppColors.card,
        border: editable ? `1.6px solid ${AppColors.primary}` : `1px solid ${AppColors.border}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <ArtIcon icon="folder_open_outlined" size={36} />
        <span style={{ flex: 1, fontWeight: 800, fontSize: sp(16), color: AppColors.text }}>{tr('pro_dossier')}</span>
        <StatusBadge text={trOfValue('status_', status)} color={proStatusColor(status)} />
      </div>
      <div style={{ color: AppColors.textSecondary, fontSize: sp(14) }}>{trOfValue('status_msg_', status)}</div>
      {note !== '' && (
        <div>
          <div style={{ fontWeight: 700, fontSize: sp(13), color: AppColors.text }}>{tr('review_note')}</div>
          <div style={{ fontSize: sp(14), color: AppColors.text, whiteSpace: 'pre-line' }}>{note}</div>
        </div>
      )}
      {editable && missingCount > 0 && (
        <div data-items-left="" style={{ fontWeight: 800, color: AppColors.primary }}>
          {tr('items_left')} <bdi dir="ltr">{missingCount}</bdi>
        </div>
      )}
      <AppButton label={tr(editable ? 'complete_file' : 'open_file')} outlined={!editable} onPressed={onOpen} />
    </div>
  );
}

/** The first tab of every professional: the listing's state, the waiting work, the tools, the shortcuts. */
export function ProHomeTab({ onOpenTab }: { onOpenTab: () => void }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [coverBusy, setCoverBusy] = useState(false);
  const home = useLoad(() => loadHome(), [], { key: `pro.home:${myUidOrNull()}`, keep: true });
  const load = home.reload;
  const state = home.data;

  const push = async (build: () => ReactNode) => {
    await nav.push(build);
    void load();
  };
  const open = (tool: ProTool) => void push(() => toolScreen(tool));

  const changeCover = async () => {
    const path = await pickAndUpload(mounted, 'cover');
    if (path == null) return;
    const previous = state?.row.cover_path;
    setCoverBusy(true);
    try {
      await updateProRow(myUid(), { cover_path: path });
      void removeQuietly(typeof previous === 'string' ? previous : null);
      await load();
    } catch (e) {
      void removeQuietly(path);
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setCoverBusy(false);
    }
  };

  const view = (state: HomeState) => {
    const { row } = state;
    const shop = row.account_kind === 'commerce';
    const approved = row.status === 'approved';
    return (
      <div style={{ padding: '12px 16px 8px' }}>
        <FadeSlideIn>
          <Hero row={row} coverBusy={coverBusy} onCover={ActingShop.i.cashier ? null : () => void changeCover()} />
        </FadeSlideIn>
        {!approved ? (
          <FileCard row={row} missingCount={state.missingCount} onOpen={() => open('dossier')} />
        ) : (
          <>
            <Section>{tr('todo_now')}</Section>
            <Row2>
              {counterTiles(state, shop, state.caps).map((t) => (
                <Tile
                  key={t.title}
                  id={t.title}
                  emoji={t.emoji}
                  title={tr(t.title)}
                  value={t.value}
                  highlighted={t.highlighted}
                  onTap={t.tool ? () => open(t.tool!) : onOpenTab}
                />
              ))}
            </Row2>
            {/* Being shown "available now" is the owner's or a manager's call. */}
            {!ActingShop.i.cashier && (
              <div style={{ marginTop: 16 }}>
                <ProNowFlashCard />
              </div>
            )}
            <Section>{tr('activity')}</Section>
            {activityRows(shop, state.caps, state.openQuestions, ActingShop.i.cashier).map((r) => (
              <Row2 key={r.map((t) => t.tool).join('-')}>
                {r.map((t) => (
                  <Tile
                    key={t.tool + t.title}
                    id={t.tool}
                    emoji={t.emoji}
                    title={tr(t.title)}
                    value={t.value ?? ''}
                    highlighted={t.highlighted === true}
                    onTap={() => open(t.tool)}
                  />
                ))}
              </Row2>
            ))}
            <div style={{ marginTop: 8 }}>
              <NotifPrompt banner />
            </div>
            <ProShortcuts commerce={shop} caps={state.caps} cashier={ActingShop.i.cashier} />
            <SubscriptionBanner />
          </>
        )}
      </div>
    );
  };

  return (
    <div data-pro-home={home.error != null && home.readAt === null ? 'failed' : state === undefined ? 'loading' : 'ready'} style={{ display: 'flex', flexDirection: 'column', minHeight: 320 }}>
      <LoadView load={home} failureText={tr('error_generic')}>
        {view}
      </LoadView>
    </div>
  );
}
