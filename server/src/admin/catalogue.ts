// Every operator command module, imported for its registerAdminCommand calls.
import '../features/pro/admin_files.js';
import '../features/search/admin_sponsored.js';
import '../features/subscription/admin_plans.js';
import '../features/community/admin_live.js';
import '../features/drivers/admin_drivers.js';
import '../payments/admin_online.js';
import '../features/neighbourhood/admin_season.js';
import '../features/commerce/admin_cases.js';
import '../features/promos/admin_promos.js';
import '../features/drivers/admin_statements.js';
