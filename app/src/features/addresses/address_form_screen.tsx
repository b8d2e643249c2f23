/*
 * Edits the zone and street of one address, new or existing, and writes its full set of columns.
 * The starting values are read once from the address passed in; after that the picker feeds a ref,
 * the street lives in its own controller, and the remaining columns ride along unchanged. Saving
 * goes through field validation, then the zone check, then the write. Success closes the screen
 * with true, which tells the list to reload, while a failure leaves the form open with its input.
 */
import { useRef, useState } from 'react';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { vRequired } from '@/core/text/validators';
import { AppButton } from '@/core/ui/buttons';
import { AppField, AppForm, FormKey, TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import { GeoPicker } from '@/features/geo';
import { saveAddress, type Address } from './addresses_repo';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function intOrNull(v: unknown): number | null {
  // Number('') would be 0 and pass as an id, so a blank string is left as it is and ends as null.
  // '11' gives 11, '1.5' gives null.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

export interface AddressValues {
  label: string;
  governorate_id: number;
  delegation_id: number;
  locality: string;
  street: string;
  complement: string | null;
  instructions: string | null;
  is_default: boolean;
}

/**
 * The columns written for a saved address. Only the zone and the street are edited here;
 * the other columns keep what the edited row held (trimmed), or the defaults of a new row.
 */
export function addressValues(
  fields: { label: string; locality: string; street: string; complement: string; instructions: string },
  gov: number,
  del: number,
  isDefault: boolean,
): AddressValues {
  // Trimmed before the test for empty, so '  ' is stored as null. A blank label or locality stays
  // an empty string instead.
  const complement = fields.complement.trim();
  const instructions = fields.instructions.trim();
  return {
    label: fields.label.trim(),
    governorate_id: gov,
    delegation_id: del,
    locality: fields.locality.trim(),
    street: fields.street.trim(),
    complement: complement === '' ? null : complement,
    instructions: instructions === '' ? null : instructions,
    is_default: isDefault,
  };
}

/** Adds an address, or edits `address`; closes with true once saved. */
export function AddressFormScreen({ address }: { address: Partial<Address> | null }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [formKey] = useState(() => new FormKey());
  const [init] = useState(() => {
    const a: Partial<Address> = address ?? {};
    return {
      label: text(a.label),
      locality: text(a.locality),
      complement: text(a.complement),
      instructions: text(a.instructions),
      gov: intOrNull(a.governorate_id),
      del: intOrNull(a.delegation_id),
      isDefault: a.is_default === true,
    };
  });
  const [street] = useState(() => new TextController(text(address?.street)));
  // A ref, because a new zone needs no render here and save must read the latest pick.
  const zone = useRef({ gov: init.gov, del: init.del });
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (busy) return;
    if (!formKey.validate()) return;
    const { gov, del } = zone.current;
    // Catches what field validation can't: when the zone lists fail to load, there is no
    // delegation field to refuse the save.
    if (gov == null || del == null) {
      showMsg(tr('address_pick_zone'), { error: true });
      return;
    }
    setBusy(true);
    // The typed street comes on top of the starting values; addressValues picks out the columns,
    // so the extra keys of init are not written.
    const values = addressValues({ ...init, street: street.text }, gov, del, init.isDefault);
    try {
      await saveAddress(address?.id, values);
      // The user may have left while the write ran, and a pop would then close some other screen.
      if (mounted()) nav.pop(true);
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // An address without an id only prefills the form: it gets the "add" title, and saveAddress
  // inserts it.
  const isNew = address == null || address.id == null;
  return (
    <ScrollObserverScope>
      <div data-screen="address-form" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%' }}>
          <GlassAppBar title={tr(isNew ? 'add_address' : 'edit_address')} />
          <div style={{ padding: 24, paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
            <AppForm formKey={formKey}>
              <GeoPicker
                form={formKey}
                governorateId={init.gov}
                delegationId={init.del}
                requireDelegation
                onChanged={(g, d) => {
                  zone.current = { gov: g, del: d };
                }}
              />
              <AppField controller={street} label={tr('street_simple')} validator={vRequired} />
              <div style={{ height: 8 }} />
              <AppButton label={tr('save')} loading={busy} onPressed={() => void save()} />
            </AppForm>
          </div>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
