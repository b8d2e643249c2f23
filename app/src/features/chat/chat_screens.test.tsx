/*
 * Runs the chat screen, the block menu and the inbox against a fake backend and a fake platform,
 * checking both what is drawn and which RPCs go out. Each test calls setup first, which fills the
 * shared server, me and rpcCalls variables, and then mounts one component through show. Tests
 * steer the screens by registering other RPC answers, broadcasting realtime events or queueing a
 * picked file, and read the result from the DOM or through calls. Live events wait for joined, so
 * that the screen is already listening when they are sent.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, type Row } from '@/core/backend';
import { createTestBackend, fakeRaise, type FakeBackendServer } from '@/testing';
import { L10n } from '@/core/l10n';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { overlay } from '@/core/ui/overlay';
import { ActingShop } from '@/services/acting_shop';
import { InAppNotifier } from '@/services/notifications/in_app_notifier';
import { BlockMenuButton } from './block_menu';
import { ChatScreen } from './chat_screen';
import { ConversationsScreen } from './conversations_screen';

let server: FakeBackendServer;
let platform: FakePlatform;
let me: string;
const PRO = 'pro-1';
const STRANGER = 'someone-else';
const CONV = 'conv-1';
let rpcCalls: Array<{ name: string; params: Record<string, unknown> }>;

async function setup(messages: Row[] = []) {
  const t = await createTestBackend({
    global: true,
    signedInAs: { email: 'c@example.tn' },
    tables: { conversations: [], messages: [] },
    buckets: { 'chat-files': {} },
  });
  server = t.server;
  // The signed-in user's id comes from the fake sign-in, so it is known only after
  // createTestBackend resolves. The conversation row below makes this user the client and PRO the
  // professional, which leaves STRANGER outside it.
  me = t.client.auth.currentUser!.id;
  server.tables.conversations.push({ id: CONV, kind: 'quote', client_id: me, professional_id: PRO });
  // The spread comes last, so a seeded row may override the conversation or attachment defaults.
  // It also makes a new object, so later edits must go through server.tables.messages, not the
  // literal passed in.
  for (const m of messages) server.tables.messages.push({ conversation_id: CONV, attachment_path: null, ...m });
  rpcCalls = [];
  // Registers an RPC answer that logs the call before answering. A test that later calls
  // server.onRpc for the same name bypasses this log, and calls(name) stops growing.
  const record = (name: string, answer: (p: Record<string, unknown>) => unknown = () => null) =>
    server.onRpc(name, (p) => {
      rpcCalls.push({ name, params: p });
      return answer(p);
    });
  record('mark_conversation_read');
  record('set_conversation_open');
  record('conversation_other_read');
  record('conversation_block_state', () => ({ blocked_by_me: false }));
  record('set_conversation_block', (p) => p.p_blocked === true);
  record('send_message', (p) => {
    // The call is already in rpcCalls at this point, so the length differs for every recorded send
    // and no two inserted messages share an id. If the send is the fourth recorded RPC, its row is
    // m4.
    server.insertRow('messages', { id: `m${rpcCalls.length}`, conversation_id: CONV, sender_id: me, body: p.p_body, attachment_path: p.p_attachment, created_at: new Date().toISOString() });
    return 'ok';
  });
}

const show = (node: React.ReactNode) => render(<Navigator navKey={appNavigatorKey} home={node} />);
const calls = (name: string) => rpcCalls.filter((c) => c.name === name);
const joined = (topic: string) => waitFor(() => expect(server.realtime.joinedTopics()).toContain(topic));

beforeEach(async () => {
  platform = installFakePlatform();
  L10n.resetForTest();
  await L10n.i.set('en');
  ActingShop.resetForTest();
  // The notifier is a singleton that outlives a test, so a conversation left open by one test
  // would otherwise still be set in the next.
  InAppNotifier.i.openConversationId = null;
});

afterEach(() => {
  // Unmounting a ChatScreen sends set_conversation_open with p_open false, so it comes before
  // resetBackend.
  cleanup();
  // The entries are copied into an array first, because removing them while walking the live
  // collection could skip some.
  act(() => [...overlay.entries].forEach((e) => e.remove()));
  resetBackend();
});

describe('ChatScreen', () => {
  it('shows the live rows, marks read on open and follows only the other participant’s read and typing events', async () => {
    await setup([
      { id: 'a', sender_id: PRO, body: 'Bonjour', created_at: new Date(Date.now() - 120_000).toISOString() },
      { id: 'b', sender_id: '', body: '', created_at: new Date(Date.now() - 60_000).toISOString() },
    ]);
    // The rows passed to setup are built before me has a value, so the second one gets its sender
    // and text here, in the table and before the screen first reads it.
    server.tables.messages[1].sender_id = me;
    server.tables.messages[1].body = 'Demain 10 h ?';
    show(<ChatScreen conversationId={CONV} title="Plomberie Ben Ali" />);
    await screen.findByText('Demain 10 h ?');
    expect(screen.getByText('Bonjour')).toBeTruthy();
    expect(InAppNotifier.i.openConversationId).toBe(CONV);
    await waitFor(() => expect(calls('mark_conversation_read').length).toBeGreaterThan(0));
    expect(calls('set_conversation_open')[0].params).toEqual({ p_conversation: CONV, p_open: true });
    expect(screen.getByText(/Sent/)).toBeTruthy();

    await joined(`chat-${CONV}`);
    // Wait until the participants are known, then try forged and real events.
    await waitFor(() => expect(server.requestsTo('/rest/v1/conversations').length).toBeGreaterThan(0));
    await act(async () => {
      // Both forged events carry PRO in the payload, but the last argument, the actual sender, is
      // a stranger here and the user's own id below. The screen has to judge by that sender, so
      // neither event may change the display.
      server.realtime.broadcast(`chat-${CONV}`, 'read', { uid: PRO }, STRANGER);
      server.realtime.broadcast(`chat-${CONV}`, 'typing', { uid: PRO }, me);
    });
    expect(screen.queryByText(/Seen/)).toBeNull();
    expect(screen.queryByText('is typing…')).toBeNull();
    await act(async () => {
      server.realtime.broadcast(`chat-${CONV}`, 'typing', { uid: PRO }, PRO);
    });
    expect(screen.getByText('is typing…')).toBeTruthy();
    await act(async () => {
      server.realtime.broadcast(`chat-${CONV}`, 'read', { uid: PRO }, PRO);
    });
    // The own message is dated one minute back, so a read arriving now falls after it and the mark
    // turns from Sent to Seen.
    expect(screen.getByText(/Seen/)).toBeTruthy();

    cleanup();
    expect(InAppNotifier.i.openConversationId).toBeNull();
    // The closing call is the last one recorded under this name, after the p_open true sent on
    // opening, and it may arrive after the unmount returns, hence the wait.
    await waitFor(() => expect(calls('set_conversation_open').at(-1)?.params.p_open).toBe(false));
  });

  it('sends trimmed words and the thumbs-up, shows the counter from 901 and gives words back on failure', async () => {
    await setup();
    show(<ChatScreen conversationId={CONV} title="" />);
    await screen.findByText(/Send the first message/);
    // An empty title reads "Messages", its first letter in the avatars.
    expect(screen.getAllByText('Messages').length).toBeGreaterThan(0);
    expect(screen.getAllByText('M').length).toBeGreaterThan(0);

    const box = screen.getByLabelText('Write a message…') as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: '   ' } });
    expect(screen.queryByLabelText('Send')).toBeNull(); // white space keeps the thumbs-up

    fireEvent.change(box, { target: { value: '  À demain  ' } });
    fireEvent.click(screen.getByLabelText('Send'));
    await screen.findByText('À demain');
    expect(calls('send_message')[0].params).toEqual({ p_conversation: CONV, p_body: 'À demain', p_attachment: null });
    expect(box.value).toBe('');

    fireEvent.click(screen.getByLabelText('Thumbs up'));
    // The thumbs-up is the single code point U+1F44D, inside the first range isEmojiOnly accepts.
    // The earlier "À demain" bubble does not qualify, so the selector finds this one.
    await waitFor(() => expect(document.querySelector('[data-emoji-only]')?.textContent).toBe('👍'));

    fireEvent.change(box, { target: { value: 'x'.repeat(900) } });
    expect(document.querySelector('[data-counter]')).toBeNull();
    fireEvent.change(box, { target: { value: 'x'.repeat(901) } });
    expect(document.querySelector('[data-counter]')?.textContent).toBe('901/1000');
    // Setting the value from a script is not held back by a maxlength attribute, so the cut from
    // 1001 to 1000 has to come from the change handling itself.
    fireEvent.change(box, { target: { value: 'x'.repeat(1001) } });
    expect(box.value.length).toBe(1000);

    // Replaces the recording handler with one that fails. The box is emptied on a successful send,
    // as checked above, so finding the words in it afterwards shows that a refused message is not
    // lost.
    server.onRpc('send_message', () => fakeRaise('This conversation is blocked: no message can be sent.'));
    fireEvent.change(box, { target: { value: 'Vous êtes là ?' } });
    fireEvent.click(screen.getByLabelText('Send'));
    await screen.findByText('This conversation is blocked: no message can be sent.');
    expect(box.value).toBe('Vous êtes là ?');
  });

  it('refuses photo types the chat does not take before any upload', async () => {
    await setup();
    show(<ChatScreen conversationId={CONV} title="Nour" />);
    await screen.findByText(/Send the first message/);
    // The file has to be queued before the Photo click that picks it up. Its extension is
    // lowercased to heic, which is not among the accepted types.
    platform.picker.next({ name: 'IMG_1.HEIC', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/heic' });
    fireEvent.click(screen.getByLabelText('Photo'));
    await screen.findByText('Accepted formats: JPG, PNG, WEBP.');
    // One byte over the limit: 20 * 1024 * 1024 + 1 is 20,971,521, while MAX_CHAT_PHOTO_BYTES is
    // 20,971,520. The jpg name passes the type check, so only the size can refuse it.
    platform.picker.next({ name: 'big.jpg', bytes: new Uint8Array(20 * 1024 * 1024 + 1), mimeType: 'image/jpeg' });
    fireEvent.click(screen.getByLabelText('Photo'));
    await screen.findByText('Photo too large (20 MB maximum).');
    expect(server.files.size).toBe(0);
    expect(calls('send_message')).toEqual([]);
  });
});

describe('BlockMenuButton', () => {
  it('asks before blocking, sets the state it shows, and says when the state cannot be read', async () => {
    await setup();
    show(<BlockMenuButton conversationId={CONV} kind="quote" />);
    await waitFor(() => expect(document.querySelector('[data-block-menu="open"]')).toBeTruthy());

    fireEvent.click(screen.getByLabelText('More options'));
    fireEvent.click(screen.getByText('Block'));
    fireEvent.click(await screen.findByText('Cancel'));
    // Waits for the first dialog to go, so that the one found after the second Block click is
    // really the new one.
    await waitFor(() => expect(screen.queryByText('Block this person?')).toBeNull());
    expect(calls('set_conversation_block')).toEqual([]);

    fireEvent.click(screen.getByLabelText('More options'));
    fireEvent.click(screen.getByText('Block'));
    const dialog = (await screen.findByText('Block this person?')).closest('[role="dialog"]') ?? document.body;
    // The menu entry and the confirm button share the label "Block", so the button is looked up
    // inside the dialog.
    const confirm = [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Block')!;
    fireEvent.click(confirm);
    await screen.findByText('Person blocked');
    expect(calls('set_conversation_block')[0].params).toEqual({ p_conversation: CONV, p_kind: 'quote', p_blocked: true });

    // Unblocking asks nothing and sends the state asked for, not a toggle.
    fireEvent.click(screen.getByLabelText('More options'));
    fireEvent.click(screen.getByText('Unblock'));
    await screen.findByText('Person unblocked');
    expect(calls('set_conversation_block')[1].params.p_blocked).toBe(false);
  });

  it('offers a retry when the state cannot be read', async () => {
    await setup();
    server.onRpc('conversation_block_state', () => fakeRaise('boom'));
    show(<BlockMenuButton conversationId={CONV} kind="quote" />);
    await waitFor(() => expect(document.querySelector('[data-block-menu="failed"]')).toBeTruthy());
    fireEvent.click(screen.getByLabelText('More options'));
    expect(screen.getByText('Could not tell whether this conversation is blocked.')).toBeTruthy();
    // A string query matches the whole text, so the error sentence containing "blocked" does not
    // count. While the state is unknown, no Block entry may be offered.
    expect(screen.queryByText('Block')).toBeNull();
    server.onRpc('conversation_block_state', () => ({ blocked_by_me: true }));
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(document.querySelector('[data-block-menu="blocked"]')).toBeTruthy());
  });
});

describe('ConversationsScreen', () => {
  it('lists the rows as answered, with names, previews and badges, and reloads on its own member rows, on each join and on a resync', async () => {
    await setup();
    // The handler reads this variable on each call, so assigning it later changes what the next
    // load returns without registering a new handler.
    let answer: Row[] = [
      { id: 'c1', kind: 'quote', other_name: '', last_body: null, last_photo: true, last_at: null, unread: 2.7, subtitle: 'R-000001' },
      { id: 'c2', kind: 'shop', other_name: 'Quincaillerie Nour', last_body: null, last_photo: false, last_at: null, unread: null, subtitle: 'Commande 12' },
    ];
    let loads = 0;
    server.onRpc('my_all_conversations', () => {
      loads++;
      return answer;
    });
    show(<ConversationsScreen />);
    const first = await screen.findByText('Client');
    const row1 = first.closest('[data-conversation]')!;
    expect(row1.getAttribute('data-conversation')).toBe('c1');
    // An unread count of 2.7 is cut to 2, not rounded to 3, and the null count of the second row
    // gives no badge at all.
    expect(row1.querySelector('[data-badge]')?.textContent).toBe('2');
    expect(row1.textContent).toContain('🛠️ 📷 Photo');
    const row2 = screen.getByText('Quincaillerie Nour').closest('[data-conversation]')!;
    expect(row2.querySelector('[data-badge]')).toBeNull();
    expect(row2.textContent).toContain('🛍️ Commande 12');

    await joined(`convs-${me}`);
    // What changed between the first read and the join is read once joined.
    await waitFor(() => expect(loads).toBe(2));
    // Changed only after the second load is counted. Earlier, that load could already have
    // returned the empty list, and the member event would prove nothing.
    answer = [];
    await act(async () => {
      server.realtime.change('conversation_members', 'UPDATE', { conversation_id: 'c1', user_id: me }, { conversation_id: 'c1', user_id: me });
    });
    await screen.findByText('No conversations.');
    expect(loads).toBe(3);
    answer = [{ id: 'c3', kind: 'shop', other_name: 'Boulangerie Amal', last_body: 'Prête', last_photo: false, last_at: null, unread: 1, subtitle: null }];
    // Resync announces no row change, so the new list can appear only if the screen loads again,
    // which makes four loads: first read, join, member event and resync.
    act(() => server.realtime.resync(`convs-${me}`));
    await screen.findByText('Boulangerie Amal');
    expect(loads).toBe(4);
  });

  it('shows only a retry after a failed first load', async () => {
    await setup();
    server.onRpc('my_all_conversations', () => fakeRaise('down'));
    show(<ConversationsScreen />);
    await screen.findByText('Try again');
    // The working answer must be in place before the retry click. An empty list then shows its own
    // text, which tells a failed load from an inbox with nothing in it.
    server.onRpc('my_all_conversations', () => []);
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByText('No conversations.');
  });
});
