// Every server function module, imported for its registerFunction call.
import './echo.js';
