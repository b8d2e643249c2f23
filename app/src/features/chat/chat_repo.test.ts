/*
 * Checks how ChatRepo reads odd answers, which failures it hides and which parameters it sends.
 * Most tests call answering, which installs a new global backend with a single scripted call and
 * returns the list where that call's parameters are collected. The backend is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackend } from '@/core/backend';
import { createTestBackend, fakeRaise } from '@/testing';
import { ChatRepo } from './chat_repo';

async function answering(name: string, answer: () => unknown) {
  const { server } = await createTestBackend({ global: true, signedInAs: { email: 'c@example.tn' } });
  const params: Array<Record<string, unknown>> = [];
  server.onRpc(name, (p) => {
    // Recorded before answering, so the parameters are kept even when the answer throws.
    params.push(p);
    return answer();
  });
  return params;
}

afterEach(() => resetBackend());

describe('ChatRepo', () => {
  it.each([
    [null, null],
    [12, null],
    ['not a date', null],
    ['2026-03-01T10:00:00Z', new Date('2026-03-01T10:00:00Z')],
  ])('reads the other side’s read time %j as %j', async (answer, want) => {
    // Null and 12 fail the string check, while "not a date" passes it and is caught as an invalid
    // time.
    await answering('conversation_other_read', () => answer);
    expect(await ChatRepo.otherReadAt('c1')).toEqual(want);
  });

  it('swallows read-mark failures and lets send failures through', async () => {
    await answering('conversation_other_read', () => fakeRaise('nope'));
    expect(await ChatRepo.otherReadAt('c1')).toBeNull();
    await expect(ChatRepo.markRead('c1')).resolves.toBeUndefined();
    // Unlike the two calls above, send has no catch of its own, so the caller learns of the
    // failure.
    await expect(ChatRepo.send('c1', 'x')).rejects.toBeTruthy();
  });

  it.each([
    [true, true],
    [null, false],
    ['true', false],
    [1, false],
  ])('reads a block answer %j as %s', async (answer, want) => {
    const params = await answering('toggle_block_conversation', () => answer);
    expect(await ChatRepo.toggleBlock('c1', 'quote')).toBe(want);
    // The kind travels with the conversation id.
    expect(params[0]).toEqual({ p_conversation: 'c1', p_kind: 'quote' });
  });

  it('sends a photo alone with a null body, and refuses a block state that is not a map', async () => {
    const params = await answering('send_message', () => null);
    await ChatRepo.send('c1', null, 'c1/1.jpg');
    expect(params[0]).toEqual({ p_conversation: 'c1', p_body: null, p_attachment: 'c1/1.jpg' });
    // An array is also of type "object" in JavaScript, so it takes a separate check to refuse it.
    await answering('conversation_block_state', () => [1]);
    await expect(ChatRepo.blockState('c1', 'quote')).rejects.toThrow();
  });

  it('keeps the order of the inbox answer', async () => {
    await answering('my_all_conversations', () => [{ id: 'b' }, { id: 'a' }]);
    expect((await ChatRepo.allConversations()).map((r) => r.id)).toEqual(['b', 'a']);
  });
});
