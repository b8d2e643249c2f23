// Every server function module, imported for its registerFunction call. A module that
// registers a function and is missing here fails catalogue.test.ts.
import './echo.js';
import './konnect.js';
import './delete_account.js';
import '../features/commerce/invoice_pdf.js';
import '../features/commerce/shop_page.js';
import '../features/drivers/week_report_pdf.js';
