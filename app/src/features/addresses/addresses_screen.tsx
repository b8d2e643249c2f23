/*
 * Shows the saved addresses as cards and leads from there to adding, editing and deleting them.
 * One load feeds the list, and after a confirmed change that load is run again instead of patching
 * the rows in place, so order, default flag and zone names come from the backend each time. Adding
 * and editing go through the form screen, which answers with true once it has saved; deleting asks
 * first and then calls the repository directly. Each card only reports taps and leaves the action
 * to the screen.
 */
import { confirmDialog } from '@/core/ui/dialogs';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { Pressable } from '@/core/ui/pressable';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, alpha, brandMono, tone } from '@/core/ui/theme';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { StatusBadge } from '@/core/ui/status_badge';
import { AddressFormScreen } from './address_form_screen';
import { deleteAddress, loadAddresses, placeText, type Address } from './addresses_repo';

/** The user's saved addresses, with add, change and delete. */
export function AddressesScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const addresses = useLoad(async () => [...(await loadAddresses())], []);
  const load = addresses.reload;

  // Opens the form for `row`, or an empty one when called without it, and waits until it is
  // closed.
  const edit = async (row?: Address) => {
    const changed = await nav.push<boolean>(() => <AddressFormScreen address={row ?? null} />);
    // Only a saved form answers true. Leaving it any other way keeps the list as it is and costs
    // no request.
    if (changed === true) void load();
  };

  const remove = async (row: Address) => {
    const ok = await confirmDialog({
      title: tr('delete_confirm'),
      confirmText: tr('delete'),
      cancelText: tr('cancel'),
      destructive: true,
    });
    // Nothing has been sent up to here, so a cancelled dialog leaves no trace.
    if (!ok) return;
    try {
      // Throws for a refused request and also when no row was deleted, for instance because it was
      // already gone. Both end in the message below, and the list is not reloaded.
      await deleteAddress(row.id);
      void load();
    } catch {
      // The answer may come after the screen was closed; the message would then appear over an
      // unrelated page.
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    }
  };

  return (
    <ScrollObserverScope>
      <div data-screen="addresses" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={tr('my_addresses')} />
          <LoadView load={addresses} isEmpty={(rows) => rows.length === 0} empty={{ icon: 'home_outlined', text: tr('no_addresses') }} pullToRefresh>
            {(rows) => (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 96px' }}>
                {rows.map((r) => (
                  <AddressCard key={String(r.id)} row={r} onTap={() => void edit(r)} onDelete={() => void remove(r)} />
                ))}
              </div>
            )}
          </LoadView>
        </ScrollBody>
        <div style={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', zIndex: 5 }}>
          <Pressable scale={0.94}>
            <button
              type="button"
              data-action="add-address"
              onClick={() => void edit()}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 8,
                height: 56,
                padding: '0 20px 0 16px',
                border: 0,
                borderRadius: 18,
                background: brandMono.value,
                color: tone.white,
                fontSize: 15,
                fontWeight: 800,
                boxShadow: `0 6px 16px ${alpha(AppColors.accentDark, 0.35)}`,
                cursor: 'pointer',
              }}
            >
              <MaterialIcon name="add_rounded" size={24} color={tone.white} />
              {tr('add_address')}
            </button>
          </Pressable>
        </div>
      </div>
    </ScrollObserverScope>
  );
}

/**
 * One address as a card that acts as a button, with a real delete button inside it. Because of
 * this nesting, clicks and keys on the inner button also reach the card and have to be told apart.
 */
function AddressCard({ row, onTap, onDelete }: { row: Address; onTap: () => void; onDelete: () => void }) {
  // For example "Bab Bhar, Tunis". It always fills the last line, and is the title too when there
  // is no label.
  const place = placeText(row);
  // New addresses are stored with an empty label, so '' must count as none; `??` in the title
  // would let it through and leave the title blank.
  const label = typeof row.label === 'string' && row.label !== '' ? row.label : null;
  return (
    <div
      data-address={String(row.id)}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // Enter or space on the delete button bubbles up to here as well. Comparing target and
        // currentTarget keeps the card from opening the form in that case.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        paddingBlock: 12,
        paddingInlineStart: 16,
        paddingInlineEnd: 8,
        borderRadius: 14,
        border: `1px solid ${AppColors.border}`,
        background: AppColors.card,
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <bdi style={{ fontSize: 15.5, fontWeight: 600, color: AppColors.text }}>{label ?? place}</bdi>
          {row.is_default === true && <StatusBadge text={tr('default_badge')} color={AppColors.primary} />}
        </div>
        {/* Each line keeps its own reading order but the card's alignment (a Latin street in Arabic). */}
        <div style={{ fontSize: 13.5, lineHeight: 1.4, color: AppColors.textSecondary, overflowWrap: 'anywhere', textAlign: 'start' }}>
          <bdi style={{ display: 'block' }}>{String(row.street ?? '')}</bdi>
          <bdi style={{ display: 'block' }}>{place}</bdi>
        </div>
      </div>
      <button
        type="button"
        aria-label={tr('delete')}
        title={tr('delete')}
        data-action="delete-address"
        onClick={(e) => {
          // Without this the click would go on to the card and open the edit form behind the
          // delete dialog.
          e.stopPropagation();
          onDelete();
        }}
        style={{
          flex: 'none',
          width: 44,
          height: 44,
          border: 0,
          borderRadius: '50%',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <MaterialIcon name="delete_rounded" size={22} color={AppColors.textSecondary} />
      </button>
    </div>
  );
}
