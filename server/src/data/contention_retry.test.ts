/*
 * Checks when a failed call is run again and which calls count as repeatable. Each table row feeds
 * a list of errors to `flaky`, hands its `run` to `retryContention`, then compares the outcome
 * together with the run count, so an unwanted extra run fails too.
 */
import { describe, expect, it } from 'vitest';
import { repeatable, retryContention } from './contention_retry.js';

const dbError = (code: string) => Object.assign(new Error(`sqlstate ${code}`), { code });
/**
 * Replaces the random pause between tries, so rows with retries finish without timers.
 */
const noWait = async () => {};

/** A call failing with `errors` in turn, then answering 'placed'; counts its runs. */
function flaky(errors: Error[]) {
  let runs = 0;
  const run = async () => {
    runs++;
    // Past the end of the list this is undefined and the call succeeds: one error gives 'placed'
    // on run 2.
    const e = errors[runs - 1];
    if (e) throw e;
    return 'placed';
  };
  return { run, runs: () => runs };
}

describe('retry on contention', () => {
  it.each([
    ['a deadlock, repeatable', true, [dbError('40P01')], 'placed', 2],
    ['three serialization failures, repeatable', true, [dbError('40001'), dbError('40001'), dbError('40P01')], 'placed', 4],
    ['four, repeatable: the fourth reaches the caller', true, [dbError('40P01'), dbError('40P01'), dbError('40P01'), dbError('40P01')], '40P01', 4],
    ['a deadlock, not repeatable', false, [dbError('40P01')], '40P01', 1],
    ['a refusal, repeatable', true, [dbError('P0001')], 'P0001', 1],
    ['an error without a code', true, [new Error('socket closed')], 'socket closed', 1],
  ])('%s', async (_name, again, errors, outcome, runs) => {
    const call = flaky(errors);
    // A rejection becomes its code, or its message when it has none ('socket closed'), so both
    // endings compare as strings.
    const answer = await retryContention(again, call.run, noWait).catch((e: Error & { code?: string }) => e.code ?? e.message);
    expect([answer, call.runs()]).toEqual([outcome, runs]);
  });

  it('repeats only calls answered once per request id', () => {
    expect(repeatable('req-1', {})).toBe(true);
    expect(repeatable(null, { p_request_id: '0b6f2c9e-43f4-4c63-9d52-3d8f7f1d6a10' })).toBe(true);
    expect(repeatable(null, { p_request_id: null })).toBe(false);
    expect(repeatable(null, { p_commerce: 'x' })).toBe(false);
  });
});
