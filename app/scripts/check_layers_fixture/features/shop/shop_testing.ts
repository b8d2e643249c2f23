/*
 * Hands on the fake server from the testing folder, so loading this shop module loads test code
 * too.
 */
import { fakeServer } from '@/testing/fake_server';
export const t = fakeServer;
