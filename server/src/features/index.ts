// Every server feature module, imported for its registrations (payment kinds, functions).
import './subscription/payment_kind.js';
import './commerce/payment_kind.js';
import './drivers/commission_payment.js';
