/*
 * Breaks two rules: a test double outside tests and a template-literal import.
 */
import { fakeServer } from '@/testing/fake_server';
export const kind = 'a';
export const load = () => import(`./kinds/${kind}`);
export const r = fakeServer;
export const lazyScreen = (load: () => unknown) => load;
