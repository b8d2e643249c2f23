import { isDbError } from '../db/database.js';
import { objectStore } from '../storage/store.js';
import { FunctionError, registerFunction } from './registry.js';
import { functionText } from './texts.js';

// Closes the caller's own account (never a shop acted for: functions carry no acting header).
// Refusals of close_account (a shop with staff or open orders) come back as {error}.
registerFunction('delete-account', async ({ caller, lang, deps }) => {
  if (!caller) throw new FunctionError(401, functionText('sign_in', lang));
  try {
    await deps.db.transaction(async (tx) => {
      await tx.query(`SELECT set_config('request.lang', $1, true)`, [lang]);
      await tx.query('SELECT public.close_account($1::uuid)', [caller.uid]);
    });
  } catch (e) {
    if (isDbError(e) && e.code === 'P0001') throw new FunctionError(409, e.message);
    throw e;
  }
  await objectStore(deps).removeOwnerObjects(caller.uid);
  return { ok: true };
});
