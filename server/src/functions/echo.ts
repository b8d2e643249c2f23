import { FunctionError, registerFunction } from './registry.js';
import { functionText } from './texts.js';

// Answers who called and what was sent; lets a client check its session end to end.
registerFunction('echo', ({ caller, body, lang }) => {
  if (!caller) throw new FunctionError(401, functionText('sign_in', lang));
  return { uid: caller.uid, body };
});
