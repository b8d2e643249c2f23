/*
 * Checks a shop's team, invoices and rewards by calling a running test server over REST and RPC
 * and comparing answers, messages and stored rows. One server and seven accounts are set up once
 * and shared by all the suites, so the tests build on each other and must run in order: the first
 * puts the manager and the cashier on the team, and later ones act for the shop through them. The
 * rewards suite passes reward ids, a points balance and a pending code from test to test. Some
 * rows are seeded, aged or read back straight through the database handle, around the request
 * path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, restCall, startTestServer, type TestServer, type TestUser } from './harness.js';

/**
 * These are filled in by beforeAll, after the describe bodies have run. Tables of cases that
 * mention an account are therefore built inside a test; at describe level they would read
 * undefined.
 */
let s: TestServer;
type Person = TestUser & { phone: string };
let shop: Person;
let other: Person;
let manager: Person;
let cashier: Person;
let client: Person;
let client2: Person;
let stranger: Person;

/**
 * Refusals are compared word for word in English, so calls whose message matters must carry this
 * header. The few calls that leave it out look at a status or at rows.
 */
const en = { 'x-lang': 'en' };
/**
 * The caller keeps their own token and just names the shop they act for, so it is the server that
 * must check the membership. The language is spread in here because a headers argument to rpc
 * replaces the default instead of adding to it.
 */
const acting = (id: string) => ({ 'x-acting-shop': id, ...en });
/**
 * Returns the answer without checking its status, so a test can assert a refusal as easily as a
 * success. A null user sends a null token, which stands for an anonymous caller.
 */
const rpc = (u: TestUser | null, name: string, body: Record<string, unknown> = {}, headers: Record<string, string> = en) =>
  restCall(s, 'POST', `rpc/${name}`, u?.token ?? null, body, headers);

/**
 * Counting up gives each person a distinct 8-digit number. The "unknown number" used in the team
 * test, 29999999, lies just below the start, so no account here can hold it.
 */
let nextPhone = 30000000;
/**
 * The profile stores the number with its +216 prefix, while the returned phone is the bare 8
 * digits. Tests can then send either form and still expect the prefixed one in lists.
 */
async function person(first: string): Promise<Person> {
  const u = await makeUser(s);
  const phone = String(nextPhone++);
  await s.db.query(`UPDATE public.profiles SET first_name = $2, last_name = 'Ben Ali', phone = $3 WHERE id = $1`, [u.id, first, `+216${phone}`]);
  return { ...u, phone };
}

/**
 * An approved commerce listing is what makes an account a shop for the procedures: the client has
 * none and is told that teams and invoices are for shops only. The business name given here comes
 * back in notifications, invoices and redemptions.
 */
async function listing(u: TestUser, name: string) {
  await s.db.query(
    `INSERT INTO public.professional_profiles (user_id, account_kind, status, business_name) VALUES ($1, 'commerce', 'approved', $2)`,
    [u.id, name],
  );
}

/**
 * Goes through REST with the owner's token, and puts the answer's body in the failure message so
 * that a refused insert explains itself. A null stock means the quantity is not tracked: selling
 * such a product leaves it null.
 */
async function product(owner: TestUser, title: string, price: number, stock: number | null): Promise<string> {
  const r = await restCall(s, 'POST', 'commerce_products', owner.token, { commerce_id: owner.id, title, price, stock }, en);
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body[0].id as string;
}

beforeAll(async () => {
  // The server has to be up first, because person and listing both write through its database
  // handle.
  s = await startTestServer();
  shop = await person('Salma');
  other = await person('Nour');
  manager = await person('Karim');
  cashier = await person('Amel');
  client = await person('Youssef');
  client2 = await person('Ines');
  stranger = await person('Sami');
  await listing(shop, 'Épicerie Salma');
  await listing(other, 'Superette Nour');
});
afterAll(async () => {
  // If the server failed to start, s is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await s?.close();
});

describe('team', () => {
  it('lets only the owner add, change and remove staff, by phone', async () => {
    const m = manager;
    const c = cashier;
    // The manager is the third person created, so the number is 30000002 and is sent as "30 000
    // 002". The cashier's goes with the +216 prefix. Both spellings must find the account.
    const added = await rpc(shop, 'commerce_staff_add', { p_phone: `${m.phone.slice(0, 2)} ${m.phone.slice(2, 5)} ${m.phone.slice(5)}`, p_role: 'manager' });
    expect(added.body).toEqual({ name: 'Karim Ben Ali' });
    expect((await rpc(shop, 'commerce_staff_add', { p_phone: `+216${c.phone}`, p_role: 'cashier' })).body).toEqual({ name: 'Amel Ben Ali' });

    // Comparing the whole row list also proves that the new member got exactly one notification.
    const note = await s.db.query<{ kind: string; data: Record<string, unknown> }>(`SELECT kind, data FROM public.notifications WHERE user_id = $1`, [manager.id]);
    expect(note.rows).toEqual([{ kind: 'staff_added', data: { business: 'Épicerie Salma', role: 'manager', commerce_id: shop.id } }]);

    const list = (await rpc(shop, 'commerce_staff_list')).body as unknown as Array<Record<string, string>>;
    // Amel comes first although Karim was added before her, so the list does not follow the order
    // of adding.
    expect(list.map((r) => [r.name, r.role, r.phone])).toEqual([
      ['Amel Ben Ali', 'cashier', `+216${c.phone}`],
      ['Karim Ben Ali', 'manager', `+216${m.phone}`],
    ]);

    // Each row holds a label, the caller, the headers, the body and the expected message. The
    // stranger appears in several rows and must stay off the team in all of them, since a later
    // test adds that person successfully.
    const refusals: Array<[string, TestUser, Record<string, string>, Record<string, unknown>, string]> = [
      ['a manager acting for the shop', manager, acting(shop.id), { p_phone: stranger.phone, p_role: 'cashier' }, 'Only the owner manages the team.'],
      ['a cashier acting for the shop', cashier, acting(shop.id), { p_phone: stranger.phone, p_role: 'cashier' }, 'Only the owner manages the team.'],
      ['a client', client, en, { p_phone: stranger.phone, p_role: 'cashier' }, 'Teams are for shops only.'],
      ['an unknown number', shop, en, { p_phone: '29999999', p_role: 'cashier' }, 'No account with this number: the person must first create an account.'],
      ['a bad number', shop, en, { p_phone: '1234', p_role: 'cashier' }, 'Invalid number: 8 digits.'],
      ['the owner itself', shop, en, { p_phone: shop.phone, p_role: 'cashier' }, 'This is your own account.'],
      ['someone on the team', shop, en, { p_phone: m.phone, p_role: 'cashier' }, 'This person is already on the team.'],
      ['an unknown role', shop, en, { p_phone: stranger.phone, p_role: 'owner' }, 'Unknown role: manager or cashier.'],
    ];
    // The label is passed as the assertion message, so a failing row can be told from its
    // neighbours.
    for (const [label, who, headers, body, message] of refusals) {
      const r = await rpc(who, 'commerce_staff_add', body, headers);
      expect(r.body?.message, label).toBe(message);
    }
    expect((await rpc(manager, 'commerce_staff_list', {}, acting(shop.id))).body?.message).toBe('Only the owner manages the team.');
    expect((await rpc(null, 'commerce_staff_list')).status).not.toBe(200);

    // Another shop's owner cannot touch this shop's memberships.
    const cashierRow = list.find((r) => r.role === 'cashier')!;
    // The id is real but belongs to Salma's shop. The other owner gets "not found", the answer
    // that does not reveal that the membership exists.
    expect((await rpc(other, 'commerce_staff_set_role', { p_id: cashierRow.id, p_role: 'manager' })).body?.message).toBe('Team member not found.');
    expect((await rpc(other, 'commerce_staff_remove', { p_id: cashierRow.id })).body?.message).toBe('Team member not found.');
    // A member cannot raise their own role, even with a valid acting header and the right row id.
    expect((await rpc(cashier, 'commerce_staff_set_role', { p_id: cashierRow.id, p_role: 'manager' }, acting(shop.id))).body?.message).toBe('Only the owner manages the team.');

    // The team table is written only through the procedures.
    expect((await restCall(s, 'POST', 'commerce_staff', shop.token, { commerce_id: shop.id, user_id: stranger.id, role: 'manager' })).status).toBe(403);
    expect((await restCall(s, 'PATCH', `commerce_staff?id=eq.${cashierRow.id}`, shop.token, { role: 'manager' })).status).toBe(403);

    // The promotion shows up in my_shops, yet the new manager's call to add staff still does not
    // succeed.
    expect((await rpc(shop, 'commerce_staff_set_role', { p_id: cashierRow.id, p_role: 'manager' })).status).toBe(200);
    expect((await rpc(cashier, 'commerce_staff_add', {}, acting(shop.id))).status).not.toBe(200);
    expect(((await rpc(cashier, 'my_shops')).body as unknown as Array<Record<string, string>>)[0]).toMatchObject({ commerce_id: shop.id, role: 'manager' });
    // Puts the role back: later tests find this member by the role "cashier" and expect a
    // cashier's refusals on prices, availability and rewards.
    expect((await rpc(shop, 'commerce_staff_set_role', { p_id: cashierRow.id, p_role: 'cashier' })).status).toBe(200);
  });

  it('lists what staff did for the shop, not what the owner did', async () => {
    // The owner creates the product and sets its availability first. Neither action may appear in
    // the activity list below.
    const p = await product(shop, 'Harissa', 2.5, 10);
    await rpc(shop, 'set_product_availability', { p_product: p, p_state: 'limited' });
    expect((await rpc(cashier, 'set_product_availability', { p_product: p, p_state: 'out' }, acting(shop.id))).status).toBe(400);
    expect((await rpc(manager, 'set_product_availability', { p_product: p, p_state: 'out' }, acting(shop.id))).status).toBe(200);
    expect((await restCall(s, 'PATCH', `commerce_products?id=eq.${p}`, manager.token, { price: 2.9 }, acting(shop.id))).status).toBe(200);
    // The manager has just set this product to "out", and the invoice is still accepted: ten units
    // are in stock, and that is enough for this sale.
    const inv = await rpc(cashier, 'create_commerce_invoice', { p_customer_name: 'Mme Trabelsi', p_customer_phone: null, p_items: [{ product_id: p, quantity: 1 }] }, acting(shop.id));
    expect(inv.status, JSON.stringify(inv.body)).toBe(200);
    const activity = (await rpc(shop, 'commerce_staff_activity', { p_limit: 60 })).body as unknown as Array<Record<string, string>>;
    // The newest action comes first, the reverse of the calls above. The cashier's refused
    // availability change is missing as well, so a failed attempt leaves no entry. Direct table
    // writes are logged under the table's name and the operation.
    expect(activity.map((a) => [a.name, a.action])).toEqual([
      ['Amel Ben Ali', 'create_commerce_invoice'],
      ['Karim Ben Ali', 'commerce_products_update'],
      ['Karim Ben Ali', 'set_product_availability'],
    ]);
    expect(Number.isNaN(Date.parse(activity[0].at))).toBe(false);
    expect(((await rpc(shop, 'commerce_staff_activity', { p_limit: 1 })).body as unknown as unknown[]).length).toBe(1);
  });

  it('ends a removed member’s acting at once, on tables and procedures', async () => {
    const list = (await rpc(shop, 'commerce_staff_list')).body as unknown as Array<Record<string, string>>;
    const row = list.find((r) => r.role === 'cashier')!;
    // This success before the removal gives the 403 after it its meaning: token, header and query
    // are the same, and just the membership has gone. The right to act is thus looked up per
    // request and does not live on in the token.
    expect((await restCall(s, 'GET', 'commerce_invoices?select=id', cashier.token, undefined, acting(shop.id))).status).toBe(200);
    expect((await rpc(shop, 'commerce_staff_remove', { p_id: row.id })).status).toBe(200);
    expect((await restCall(s, 'GET', 'commerce_invoices?select=id', cashier.token, undefined, acting(shop.id))).status).toBe(403);
    expect((await rpc(cashier, 'shop_redemptions', {}, acting(shop.id))).status).toBe(403);
    expect((await rpc(cashier, 'my_shops')).body).toEqual([]);
    // Back on the team for the tests below.
    expect((await rpc(shop, 'commerce_staff_add', { p_phone: cashier.phone, p_role: 'cashier' })).status).toBe(200);
  });

  it('counts the additions of one owner over a day', async () => {
    // Writes 17 attempts straight into the table behind the daily cap, enough for the next
    // addition to be refused without making that many calls.
    await s.db.query(`INSERT INTO public.commerce_staff_lookups (owner_id) SELECT $1 FROM generate_series(1, 17)`, [shop.id]);
    const r = await rpc(shop, 'commerce_staff_add', { p_phone: stranger.phone, p_role: 'cashier' });
    expect(r.body?.message).toBe('Too many people added today: try again tomorrow.');
    // The rows are aged, not deleted, so the same call can succeed only if the count looks at
    // their time. Twenty-five hours leaves a margin beyond one day. The stranger is on the team
    // from here on.
    await s.db.query(`UPDATE public.commerce_staff_lookups SET at = now() - interval '25 hours' WHERE owner_id = $1`, [shop.id]);
    expect((await rpc(shop, 'commerce_staff_add', { p_phone: stranger.phone, p_role: 'cashier' })).status).toBe(200);
  });
});

describe('invoices', () => {
  it('prices, numbers and takes stock on the server; a cashier changes no price', async () => {
    const soap = await product(shop, 'Savon', 1.25, 10);
    const oil = await product(shop, 'Huile', 4.1, null);
    // The variant has its own price and its own stock, both different from the product's, so the
    // checks below can tell which of the two was used.
    const v = await restCall(s, 'POST', 'commerce_product_variants', shop.token, { product_id: soap, name: 'Lavande', price: 1.333, stock: 3 }, en);
    expect(v.status, JSON.stringify(v.body)).toBe(201);
    const variant = v.body[0].id as string;
    // The first line sends a unit price of 0 on purpose: the server must ignore it and charge
    // 1.25. The padded name has to come back trimmed, and a phone made of spaces has to become
    // null.
    const r = await rpc(cashier, 'create_commerce_invoice', {
      p_customer_name: '  Mohamed  ',
      p_customer_phone: '   ',
      p_items: [
        { product_id: soap, quantity: 3, unit_price: 0 },
        { product_id: soap, variant_id: variant, quantity: 3 },
        { product_id: oil, quantity: 7 },
      ],
    }, acting(shop.id));
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // The procedure answers with the new invoice's id, used here to read the row back as the
    // cashier, who may see the shop's invoices while acting for it.
    const row = (await restCall(s, 'GET', `commerce_invoices?id=eq.${r.body}&select=*`, cashier.token, undefined, acting(shop.id))).body[0];
    expect(row).toMatchObject({ commerce_id: shop.id, order_id: null, seller_name: 'Épicerie Salma', customer_name: 'Mohamed', customer_phone: null });
    // 3 × 1.25 + 3 × 1.333 + 7 × 4.1, in exact decimals.
    expect(Number(row.total)).toBe(36.449);
    expect((row.items as Array<Record<string, unknown>>).map((i) => [i.title, i.variant_name, i.quantity, Number(i.unit_price), Number(i.total)])).toEqual([
      ['Savon', null, 3, 1.25, 3.75],
      ['Savon', 'Lavande', 3, 1.333, 3.999],
      ['Huile', null, 7, 4.1, 28.7],
    ]);
    // Descending titles put Savon before Huile, hence 7 and then null. Soap goes from 10 to 7
    // because the variant's 3 units come off the variant's own stock, which drops from 3 to 0;
    // taken from the product too, they would leave 4.
    const stock = await s.db.query<{ stock: number | null }>(`SELECT stock FROM public.commerce_products WHERE id = ANY($1) ORDER BY title DESC`, [[soap, oil]]);
    expect(stock.rows.map((x) => x.stock)).toEqual([7, null]);
    expect((await s.db.query(`SELECT stock FROM public.commerce_product_variants WHERE id = $1`, [variant])).rows[0]).toEqual({ stock: 0 });
    expect((await restCall(s, 'PATCH', `commerce_products?id=eq.${soap}`, cashier.token, { price: 0.5 }, acting(shop.id))).body?.message)
      .toBe('Your role in this shop does not allow changing products, prices or stock.');
  });

  it('refuses what the invoice cannot hold, without a trace', async () => {
    // A stock of 2 is what the cases below depend on: 3 units are too many, and so are 1 and 2
    // units on two lines.
    const p = await product(shop, 'Thé', 3, 2);
    const [{ n: before }] = (await s.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM public.commerce_invoices WHERE commerce_id = $1`, [shop.id])).rows;
    const foreign = await product(other, 'Café', 5, 5);
    // In the last case each line fits the stock of 2 by itself, but together they ask for 3. The
    // refusal comes after the first line has been accepted, so whatever that line took must be
    // undone.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['blank name', { p_customer_name: '   ', p_items: [{ product_id: p, quantity: 1 }] }, 'Enter the client\'s name (120 characters at most).'],
      ['no line', { p_customer_name: 'A', p_items: [] }, 'Add at least one product to the invoice.'],
      ['too much', { p_customer_name: 'A', p_items: [{ product_id: p, quantity: 3 }] }, 'Not enough stock for “Thé”.'],
      ['zero', { p_customer_name: 'A', p_items: [{ product_id: p, quantity: 0 }] }, 'Invalid quantity for “Thé”.'],
      ['a fraction', { p_customer_name: 'A', p_items: [{ product_id: p, quantity: 1.5 }] }, 'Invalid invoice line.'],
      ['another shop’s product', { p_customer_name: 'A', p_items: [{ product_id: foreign, quantity: 1 }] }, 'Product not found or no longer on sale.'],
      ['second line short', { p_customer_name: 'A', p_items: [{ product_id: p, quantity: 1 }, { product_id: p, quantity: 2 }] }, 'Not enough stock for “Thé”.'],
    ];
    for (const [label, body, message] of cases) {
      // Only the arguments that matter stand in the table; the null phone is filled in here and
      // could be overridden by a row, since the body is spread after it.
      const r = await rpc(shop, 'create_commerce_invoice', { p_customer_phone: null, ...body });
      expect(r.body?.message, label).toBe(message);
    }
    expect((await rpc(client, 'create_commerce_invoice', { p_customer_name: 'A', p_customer_phone: null, p_items: [{ product_id: p, quantity: 1 }] })).body?.message)
      .toBe('Invoices are for shops only.');
    const [{ n: after }] = (await s.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM public.commerce_invoices WHERE commerce_id = $1`, [shop.id])).rows;
    // With the stock check after it, this shows that a refused invoice is undone as a whole: no
    // row is kept, and the stock is still 2 after all the attempts.
    expect(after).toBe(before);
    expect((await s.db.query(`SELECT stock FROM public.commerce_products WHERE id = $1`, [p])).rows[0]).toEqual({ stock: 2 });
    // Others read none of the shop's invoices, and nobody writes them directly.
    expect((await restCall(s, 'GET', 'commerce_invoices?select=id', client.token)).body).toEqual([]);
    // A signed-in outsider gets an empty list because rows are filtered, while an anonymous caller
    // is refused outright.
    expect((await restCall(s, 'GET', 'commerce_invoices?select=id', null)).status).not.toBe(200);
    expect((await restCall(s, 'POST', 'commerce_invoices', shop.token, { commerce_id: shop.id, seq: 999, number: 'X', customer_name: 'A', total: 0, items: [] })).status).toBe(403);
  });

  it('sells exactly the stock under 20 parallel invoices, numbered without gaps', async () => {
    // The other shop has had no invoice so far, which is why its numbering can be expected to
    // start at 1. Selling from Salma's shop would shift the numbers.
    const p = await product(other, 'Pain', 0.25, 5);
    // All the requests are started before any is awaited, so they compete for the same 5 units.
    // Five must succeed and the other 15 must be refused for lack of stock.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        rpc(other, 'create_commerce_invoice', { p_customer_name: `Client ${i}`, p_customer_phone: null, p_items: [{ product_id: p, quantity: 1 }] }),
      ),
    );
    expect(results.filter((r) => r.status === 200)).toHaveLength(5);
    expect(results.filter((r) => r.status !== 200).every((r) => r.body?.message === 'Not enough stock for “Pain”.')).toBe(true);
    expect((await s.db.query(`SELECT stock FROM public.commerce_products WHERE id = $1`, [p])).rows[0]).toEqual({ stock: 0 });
    // Refused invoices must not use up a number. A plain Postgres sequence would not meet this,
    // because a value it has handed out is not returned when the transaction rolls back.
    const nums = await s.db.query<{ seq: number; number: string }>(`SELECT seq, number FROM public.commerce_invoices WHERE commerce_id = $1 ORDER BY seq`, [other.id]);
    expect(nums.rows.map((r) => r.seq)).toEqual([1, 2, 3, 4, 5]);
    expect(nums.rows[0].number).toBe('FV-000001');
  });
});

describe('rewards', () => {
  // The first test of this suite fills these in and the following ones use them, so none of the
  // later tests can run alone.
  let coffee = '';
  let hidden = '';

  it('lets the owner and a manager edit the catalogue, not a cashier', async () => {
    expect((await rpc(shop, 'save_commerce_reward', { p_id: null, p_title: ' Café offert ', p_points: 100, p_active: true })).status).toBe(200);
    // A null p_id creates a reward instead of editing one. This one is inactive, to be seen by the
    // shop and hidden from clients.
    expect((await rpc(manager, 'save_commerce_reward', { p_id: null, p_title: 'Lavage', p_points: 500, p_active: false }, acting(shop.id))).status).toBe(200);
    const mine = (await rpc(shop, 'shop_rewards', { p_commerce: shop.id })).body as unknown as Array<Record<string, unknown>>;
    expect(mine.map((r) => [r.title, r.points_cost, r.is_active])).toEqual([
      ['Lavage', 500, false],
      ['Café offert', 100, true],
    ]);
    // The ids are picked by position, which is sound because the assertion just above has pinned
    // the order.
    coffee = mine[1].id as string;
    hidden = mine[0].id as string;
    // The other shop sends the id of a real reward and is told it does not exist, so knowing an id
    // gives no way to edit it. Missing points are refused like a number out of range.
    const cases: Array<[TestUser, Record<string, string>, Record<string, unknown>, string]> = [
      [cashier, acting(shop.id), { p_id: null, p_title: 'X', p_points: 1, p_active: true }, 'Your role does not allow changing rewards.'],
      [shop, en, { p_id: null, p_title: '  ', p_points: 1, p_active: true }, 'Reward name: 1 to 80 characters.'],
      [shop, en, { p_id: null, p_title: 'X', p_points: null, p_active: true }, 'Points: a whole number from 1 to 1,000,000.'],
      [other, en, { p_id: coffee, p_title: 'X', p_points: 1, p_active: true }, 'Reward not found.'],
      [client, en, { p_id: null, p_title: 'X', p_points: 1, p_active: true }, 'For shops only.'],
    ];
    for (const [who, headers, body, message] of cases) expect((await rpc(who, 'save_commerce_reward', body, headers)).body?.message).toBe(message);
    expect((await rpc(cashier, 'delete_commerce_reward', { p_id: coffee }, acting(shop.id))).body?.message).toBe('Your role does not allow changing rewards.');
  });

  it('shows clients the active rewards with their points, and redeems once for the points held', async () => {
    // The balances sit around the price of 100: 150 pays for one reward but not two, and 99 falls
    // short by a single point.
    await s.db.query(`INSERT INTO public.commerce_points (user_id, commerce_id, points) VALUES ($1, $2, 150), ($3, $2, 99)`, [client.id, shop.id, client2.id]);
    const seen = (await rpc(client, 'shop_rewards', { p_commerce: shop.id })).body as unknown as Array<Record<string, unknown>>;
    expect(seen).toEqual([{ id: coffee, title: 'Café offert', points_cost: 100, is_active: true, my_points: 150 }]);
    expect((await rpc(null, 'shop_rewards', { p_commerce: shop.id })).body).toEqual([{ id: coffee, title: 'Café offert', points_cost: 100, is_active: true, my_points: 0 }]);
    // The client holds 150 points and this reward costs 500, yet the answer is "not found": an
    // inactive reward is turned down before the points are compared.
    expect((await rpc(client, 'redeem_reward', { p_reward: hidden })).body?.message).toBe('Reward not found.');
    expect((await rpc(client2, 'redeem_reward', { p_reward: coffee })).body?.message).toBe('Not enough points for this reward.');

    // Five redemptions at once against 150 points: one is paid and leaves 50. If the balance were
    // read and then written without a lock, several calls could see 150 and all succeed.
    const tries = await Promise.all(Array.from({ length: 5 }, () => rpc(client, 'redeem_reward', { p_reward: coffee })));
    const ok = tries.filter((r) => r.status === 200);
    expect(ok).toHaveLength(1);
    expect(ok[0].body).toMatchObject({ title: 'Café offert' });
    // Six characters, capital letters or digits from 2 to 9, so 0 and 1 do not occur.
    expect(String(ok[0].body.code)).toMatch(/^[A-Z2-9]{6}$/);
    expect((await s.db.query(`SELECT points FROM public.commerce_points WHERE user_id = $1 AND commerce_id = $2`, [client.id, shop.id])).rows[0]).toEqual({ points: 50 });
    // The single row also proves that the four refused attempts sent the shop no notification.
    const note = await s.db.query(`SELECT data->>'code' AS code FROM public.notifications WHERE user_id = $1 AND kind = 'reward_redeemed'`, [shop.id]);
    expect(note.rows).toEqual([{ code: ok[0].body.code }]);
  });

  it('validates a code once, only at its shop, and gives back points of cancelled or expired codes', async () => {
    // There is one redemption so far, because the other parallel attempts failed. The variable
    // holds the whole row; the text shown to the shop is its code field.
    const [code] = ((await rpc(client, 'my_redemptions')).body as unknown as Array<Record<string, string>>);
    expect(code).toMatchObject({ status: 'pending', title: 'Café offert', business_name: 'Épicerie Salma', commerce_id: shop.id });
    expect((await rpc(other, 'use_reward_code', { p_code: code.code })).body?.message).toBe('Unknown code at this shop.');
    expect((await rpc(client, 'use_reward_code', { p_code: code.code })).body?.message).toBe('For shops only.');
    // Codes are accepted in lower case and with spaces around them, as someone might type them at
    // the counter, and a cashier is allowed to validate them.
    const used = await rpc(cashier, 'use_reward_code', { p_code: ` ${code.code.toLowerCase()} ` }, acting(shop.id));
    expect(used.body).toEqual({ title: 'Café offert' });
    expect((await rpc(cashier, 'use_reward_code', { p_code: code.code }, acting(shop.id))).body?.message).toBe('This code was already used.');
    // Once used, a code can no longer be cancelled; otherwise the client would keep the reward and
    // get the points back too.
    expect((await rpc(client, 'cancel_redemption', { p_id: code.id })).body?.message).toBe('This code is no longer waiting.');
    const received = (await rpc(manager, 'shop_redemptions', {}, acting(shop.id))).body as unknown as Array<Record<string, unknown>>;
    expect(received[0]).toMatchObject({ status: 'used', title: 'Café offert', client_name: 'Youssef Ben Ali', code: code.code });
    expect(received[0].used_at).toBeTruthy();
    expect((await s.db.query(`SELECT count(*)::int AS n FROM public.notifications WHERE user_id = $1 AND kind = 'reward_used'`, [client.id])).rows[0]).toEqual({ n: 1 });

    // Cancel: points back; expiry: points back, and the code no longer works.
    await s.db.query(`UPDATE public.commerce_points SET points = 300 WHERE user_id = $1 AND commerce_id = $2`, [client.id, shop.id]);
    const a = (await rpc(client, 'redeem_reward', { p_reward: coffee })).body;
    const b = (await rpc(client, 'redeem_reward', { p_reward: coffee })).body;
    // Another person's redemption gets the same answer as one that is no longer pending, so
    // nothing shows that the id exists.
    expect((await rpc(client2, 'cancel_redemption', { p_id: a.id })).body?.message).toBe('This code is no longer waiting.');
    expect((await rpc(client, 'cancel_redemption', { p_id: a.id })).status).toBe(200);
    // Moves the expiry into the past instead of waiting for it. The balance is read after both the
    // refused use and the listing of codes, so the test does not settle which of them returns the
    // points.
    await s.db.query(`UPDATE public.commerce_redemptions SET expires_at = now() - interval '1 minute' WHERE id = $1`, [b.id]);
    expect((await rpc(shop, 'use_reward_code', { p_code: b.code })).body?.message).toBe('This code expired or was cancelled.');
    const codes = (await rpc(client, 'my_redemptions')).body as unknown as Array<Record<string, string>>;
    // Compared as a partial match, because the list also holds the code used earlier in this test.
    expect(Object.fromEntries(codes.map((c) => [c.id, c.status]))).toMatchObject({ [String(a.id)]: 'cancelled', [String(b.id)]: 'expired' });
    expect((await s.db.query(`SELECT points FROM public.commerce_points WHERE user_id = $1 AND commerce_id = $2`, [client.id, shop.id])).rows[0]).toEqual({ points: 300 });
    // Points are the person's own: nobody else reads them.
    expect((await restCall(s, 'GET', 'commerce_points?select=points', client2.token)).body).toEqual([{ points: 99 }]);
  });

  it('keeps codes of a deleted reward', async () => {
    // The code is taken before the reward is deleted and must still be honoured with its title, so
    // a redemption cannot depend on the reward still being there.
    const r = (await rpc(client, 'redeem_reward', { p_reward: coffee })).body;
    expect((await rpc(shop, 'delete_commerce_reward', { p_id: coffee })).status).toBe(200);
    expect((await rpc(shop, 'use_reward_code', { p_code: r.code })).body).toEqual({ title: 'Café offert' });
  });
});
