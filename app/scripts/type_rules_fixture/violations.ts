// Seeded violations of the typed boundary: each line marked "refused" must fail the type check.
import { backend } from '@/core/backend';
import { tr, trOf } from '@/core/l10n';

export const unknownKey = tr('no_such_text_key'); // refused: unknown text key
export const unknownSuffix = trOf('bs_', 'teleported'); // refused: no such status label
export const ungranted = backend().from('commerce_shop_policies').select('commerce_id, updated_by'); // refused: not granted
export const starOverUngranted = backend().from('commerce_shop_policies').select('*'); // refused: * reads updated_by
export const missingColumn = backend().from('addresses').select('id, colour'); // refused: no such column
export const missingTable = backend().from('no_such_table'); // refused: no such table
export const missingProcedure = backend().rpc('no_such_procedure'); // refused: no such procedure

export const fine = [
  tr('delete'),
  trOf('bs_', 'scheduled'),
  backend().from('addresses').select('id, label:street, latitude::text'),
  backend().from('addresses').select('*, governorates(name_fr)'),
  backend().from('commerce_shop_policies').select('commerce_id, returns_policy'),
  backend().rpc('my_shops'),
];
