import { startPayment } from '../payments/service.js';
import { registerFunction } from './registry.js';

// The online payment hand-off: {kind, id} → {pay_url} of the gateway's page.
registerFunction('konnect', ({ deps, caller, lang, body }) => startPayment(deps, caller, lang, body));
