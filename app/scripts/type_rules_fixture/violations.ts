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
export const missingEmbedded = backend().from('addresses').select('*, governorates(name_xx)'); // refused: no such column of the embedded table
export const renamedColumn = async () => (await backend().from('addresses').select('id, street').single()).stret; // refused: a column read the list does not answer
export const renamedEmbedded = async () => (await backend().from('addresses').select('governorates(name_fr)').single()).governorates?.name; // refused: not in the embed
export const renamedKey = async () => (await backend().rpc('season_mode')).moode; // refused: not in the procedure's declared shape
export const misspeltArgument = backend().rpc('cancel_request', { p_request: 'x' }); // refused: no such argument

export const fine = [
  tr('delete'),
  trOf('bs_', 'scheduled'),
  backend().from('addresses').select('id, label:street, latitude::text'),
  backend().from('addresses').select('*, governorates(name_fr)'),
  backend().from('commerce_shop_policies').select('commerce_id, returns_policy'),
  backend().rpc('my_shops'),
  async () => (await backend().from('addresses').select('id, place:street, governorates(name_fr)').single()).place,
  async () => (await backend().rpc('season_mode')).mode,
];
