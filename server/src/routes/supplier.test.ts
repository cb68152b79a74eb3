/*
 * Exercises the supplier endpoints by injecting requests into one test app, then checks both the
 * answers and what reached the database and the media folder. The app is created once and its rows
 * are not cleared between cases, so most cases register fresh suppliers and farmers through
 * nextPhone. A typical case goes from newSupplier, through verified where totals matter, to
 * billParts and upload, and then reads the bill back through a list. Refusal cases compare the
 * media folder or the list before and after. A few groups share one supplier from their own
 * beforeAll, and their cases depend on the state it sets up.
 */
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../media/png.js';
import { form, makeTestApp, multipartBody, type MultipartPart, type TestApp } from '../../test_support/test_support.js';
import {
  AMOUNT_INVALID,
  AMOUNT_TOO_BIG,
  BILL_DISPUTE_SENT,
  BILL_NOT_FOUND,
  BILL_PHOTO_MAX_BYTES,
  PASSWORD_RULE,
  PAYMENT_STATUS_INVALID,
  PHONE_TAKEN,
  SEARCH_OWN_NUMBER_ONLY,
  WRONG_CREDENTIALS,
} from './supplier.js';
import { hindi } from '../i18n/messages.js';

let t: TestApp;
let phoneSeq = 0;
/**
 * Gives ten digits and a new number at each call: 9810000000, then 9810000001. The valid numbers
 * written out in the cases begin with 90, 91 or 92, so they cannot clash with these.
 */
const nextPhone = () => `98${String(10_000_000 + phoneSeq++).slice(-8)}`;
/**
 * Used for each supplier from newSupplier, which lets the login cases sign in without carrying a
 * password around.
 */
const PASSWORD = 'gehun-2024';

/**
 * The token is the one from registration; a later login hands out a different one.
 */
interface Supplier {
  id: number;
  phone: string;
  token: string;
}

beforeAll(async () => {
  t = await makeTestApp();
});

afterAll(async () => {
  await t.close();
});

/**
 * Sends a form body. Leaving out the token leaves out the whole authorization header, which is how
 * the 401 cases are made.
 */
function post(url: string, fields: Record<string, string>, token?: string) {
  const body = form(fields);
  return t.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * A valid registration by default. Overrides are spread last, so a case changes just the field it
 * is about. nextPhone runs even when the phone is overridden, which merely uses up a number.
 */
function registerFields(overrides: Record<string, string> = {}) {
  return {
    name: 'राम ट्रेडर्स',
    phone: nextPhone(),
    password: PASSWORD,
    state: 'राजस्थान',
    city: 'जयपुर',
    village: '2',
    ...overrides,
  };
}

async function newSupplier(): Promise<Supplier> {
  const fields = registerFields();
  const response = await post('/api/supplier-register', fields);
  // A number already taken is answered with 200 and no data, so checking for 201 here makes a
  // failed setup stop at its cause and not further down in the case.
  expect(response.statusCode).toBe(201);
  const body = response.json();
  return { id: body.data.user.id, phone: fields.phone, token: body.token };
}

/** As staff do in the console once they have checked who the supplier is. */
async function verified(s: Supplier): Promise<Supplier> {
  // Changes only the status column, so the supplier's token stays in use. The same object is
  // returned, which allows wrapping newSupplier and comparing suppliers by identity later.
  await t.db.updateTable('suppliers').set({ status: 'verified' }).where('id', '=', s.id).execute();
  return s;
}

/**
 * A real PNG, so it passes the check on the file's content. Its bytes are compared with what the
 * server returns, and they also form the start of the oversized photo.
 */
const photo = makePng(4, 4);

/**
 * Builds the parts of a valid bill, with no amount or payment state unless overrides add them. The
 * supplier id is a parameter of its own, separate from the token, so that a case can make the two
 * disagree.
 */
function billParts(
  supplierId: number | string,
  overrides: Partial<Record<string, string>> = {},
  image: Buffer = photo,
) {
  const fields = {
    farmer_mobile: '9123456780',
    supplier_id: String(supplierId),
    supplier_date: '2024-05-01',
    bill_number: 'B-17',
    ...overrides,
  };
  // A field overridden with undefined is still sent, as an empty text; it is not left out of the
  // form.
  const parts: MultipartPart[] = Object.entries(fields).map(([name, value]) => ({ name, value: value ?? '' }));
  // The file name carries path steps and the word bill on purpose: the upload case can then show
  // that the stored name takes nothing from it.
  parts.push({ name: 'supplier_image', value: image, filename: '../../etc/bill.png' });
  return parts;
}

/**
 * The multipart counterpart of post. Without a token no authorization header is sent.
 */
function upload(parts: MultipartPart[], token?: string) {
  const body = multipartBody(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/supplier-bill-upload',
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * Names that begin with a dot are left out. Cases take this list before and after a refused
 * upload, and equal lists mean that no photo was kept.
 */
async function mediaFiles(): Promise<string[]> {
  return (await readdir(t.media.dir)).filter((name) => !name.startsWith('.'));
}

describe('supplier accounts', () => {
  it('registers with 201, a token and the user, stores only a scrypt hash and never echoes the password', async () => {
    const fields = registerFields();
    const response = await post('/api/supplier-register', fields);
    expect(response.statusCode).toBe(201);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = response.json();
    expect(body).toMatchObject({ status: true, data: { user: { phone: fields.phone } } });
    expect(typeof body.data.user.id).toBe('number');
    expect(typeof body.token).toBe('string');
    // Searches the raw payload and not single fields, so the password or its hash would be found
    // wherever it turned up in the answer.
    expect(response.payload).not.toContain(PASSWORD);
    expect(response.payload).not.toContain('scrypt');

    const row = await t.db
      .selectFrom('suppliers')
      .selectAll()
      .where('phone', '=', fields.phone)
      .executeTakeFirstOrThrow();
    // The prefix names the hashing scheme, and the next check rules out that the plain password
    // was stored along with it.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(PASSWORD);
  });

  it('answers an existing number with 200, status false and a message', async () => {
    const { phone } = await newSupplier();
    const response = await post('/api/supplier-register', registerFields({ phone }));
    // The refusal is carried by status in the body and not by the HTTP code. toEqual compares the
    // whole body, so a token or user data slipping in would fail the case.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: false, message: hindi(PHONE_TAKEN) });
  });

  // Each row breaks one field of a valid registration and names the key expected under errors. The
  // number with a letter is ten characters long, so a length check alone would let it through;
  // 99999 is a readable village id that belongs to no village.
  it.each([
    ['a nine-digit number', { phone: '987654321' }, 'phone'],
    ['a number with a letter', { phone: '98765432a1' }, 'phone'],
    ['a short password', { password: '12345' }, 'password'],
    ['no village', { village: '0' }, 'village'],
    ['an unknown village', { village: '99999' }, 'village'],
    ['a name of blanks', { name: '   ' }, 'name'],
  ])('refuses %s with 422 naming the field', async (_what, overrides, field) => {
    const response = await post('/api/supplier-register', registerFields(overrides));
    expect(response.statusCode).toBe(422);
    expect(response.json().errors[field]).toHaveLength(1);
  });

  it('logs in with the right password: 200, status true, data.user and a token', async () => {
    const supplier = await newSupplier();
    const response = await post('/api/supplier-login', { phone: supplier.phone, password: PASSWORD });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ status: true, data: { user: { id: supplier.id, phone: supplier.phone } } });
    // Logging in issues a new token and does not repeat the one from registration.
    expect(body.token).not.toBe(supplier.token);
    expect(response.payload).not.toContain(PASSWORD);
  });

  // The fields are functions because the supplier exists only once the case runs. The second row
  // uses the correct password with a number that nothing here registers, and the third has the
  // right length but no digits.
  it.each([
    ['a wrong password', (s: Supplier) => ({ phone: s.phone, password: 'galat-password' })],
    ['an unknown number', () => ({ phone: '9000000001', password: PASSWORD })],
    ['ten letters for a number', () => ({ phone: 'abcdefghij', password: PASSWORD })],
  ])('refuses %s with 200, status false and the same Hindi message', async (_what, fields) => {
    const supplier = await newSupplier();
    const response = await post('/api/supplier-login', fields(supplier));
    expect(response.statusCode).toBe(200);
    // Comparing the whole body makes the three refusals identical, so the answer does not reveal
    // whether a number is registered.
    expect(response.json()).toEqual({ status: false, message: hindi(WRONG_CREDENTIALS) });
  });
});

describe('bill upload', () => {
  it('stores the bill under a generated name and answers 201; the date comes back as sent', async () => {
    const supplier = await newSupplier();
    const response = await upload(billParts(supplier.id, { farmer_mobile: '9111111111' }), supplier.token);
    expect(response.statusCode).toBe(201);
    const body = response.json();
    expect(typeof body.message).toBe('string');
    expect(body.data).toMatchObject({ farmer_mobile: '9111111111', supplier_date: '2024-05-01', bill_number: 'B-17' });
    // The link has to consist of a generated name of 32 hex digits, an expiry and a signature; the
    // extension follows the PNG that was sent.
    expect(body.data.supplier_image).toMatch(
      /^http:\/\/[^/]+\/api\/private-media\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]{43}$/,
    );
    expect(body.data.supplier_image).not.toContain('bill');

    const signed = new URL(body.data.supplier_image);
    // Only the path and query are injected, since the app is called directly and the host in the
    // link plays no part.
    const served = await t.app.inject({ method: 'GET', url: signed.pathname + signed.search });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    expect(served.rawPayload.equals(photo)).toBe(true);
    const name = signed.pathname.split('/').pop();
    // The same stored name asked for under the public media path has to be missing, so a bill
    // photo cannot be fetched there without its signed link.
    expect((await t.app.inject({ method: 'GET', url: `/media/${name}` })).statusCode).toBe(404);
  });

  it("refuses another supplier's id with 403 and keeps neither bill nor photo", async () => {
    const [owner, other] = [await newSupplier(), await newSupplier()];
    // Read after both suppliers exist and right before the upload, so a difference could come only
    // from the refused request.
    const before = await mediaFiles();
    const response = await upload(billParts(owner.id), other.token);
    expect(response.statusCode).toBe(403);
    expect(typeof response.json().message).toBe('string');
    expect(await mediaFiles()).toEqual(before);
    const count = await t.db
      .selectFrom('supplier_bills')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('supplier_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    // The count may arrive as a number, a text or a bigint depending on the database driver, hence
    // the conversion.
    expect(Number(count.n)).toBe(0);
  });

  it("refuses an upload without a token, or with a farmer's, before reading it", async () => {
    const supplier = await newSupplier();
    const farmer = await post('/api/register', { phone: nextPhone(), village: '1' });
    // No token means nobody is known, which is 401. The farmer's token below is valid but of the
    // wrong kind, which is 403.
    expect((await upload(billParts(supplier.id))).statusCode).toBe(401);
    expect((await upload(billParts(supplier.id), farmer.json().token)).statusCode).toBe(403);
  });

  it('answers a photo over 15 MB with 413 JSON', async () => {
    const supplier = await newSupplier();
    // One byte above the limit and filled with zeros. Copying the small PNG over the start keeps
    // the content recognisable as a photo, so that size is the reason for the refusal and not the
    // file type.
    const big = Buffer.alloc(BILL_PHOTO_MAX_BYTES + 1);
    photo.copy(big);
    const response = await upload(billParts(supplier.id, {}, big), supplier.token);
    expect(response.statusCode).toBe(413);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json().status).toBe(false);
    expect(typeof response.json().message).toBe('string');
  });

  // Each row spoils one thing in a valid bill. The first changes only the image bytes, so the
  // content decides and not the file name. February 2024 had 29 days, so the 30th is well formed
  // but does not exist.
  it.each([
    ['text bytes named .jpg', { image: Buffer.from('not a photo at all, just words') }, 415],
    ['a short farmer number', { farmer_mobile: '91234' }, 422],
    ['a bill number of blanks', { bill_number: '   ' }, 422],
    ['an impossible date', { supplier_date: '2024-02-30' }, 422],
    ['a date with a time', { supplier_date: '2024-05-01T10:00:00Z' }, 422],
  ])('refuses %s and keeps no photo', async (_what, change, status) => {
    const supplier = await newSupplier();
    // The image is taken out of the row because it is a separate argument of billParts. Rows
    // without one pass undefined, which selects the default photo.
    const { image, ...fields } = change as { image?: Buffer } & Record<string, string>;
    const before = await mediaFiles();
    const response = await upload(billParts(supplier.id, fields, image), supplier.token);
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().message).toBe('string');
    expect(await mediaFiles()).toEqual(before);
  });
});

describe('bill lists', () => {
  let owner: Supplier;
  const farmerMobile = '9222222222';

  // Prepares three bills from one supplier: OLD and NEW for the farmer searched for, and one for a
  // number that differs in its last digit. The searches should find two of them, the supplier's
  // own list all three.
  beforeAll(async () => {
    owner = await newSupplier();
    for (const [date, number] of [
      ['2024-03-09', 'OLD'],
      ['2024-06-15', 'NEW'],
    ] as const) {
      const response = await upload(
        billParts(owner.id, { farmer_mobile: farmerMobile, supplier_date: date, bill_number: number }),
        owner.token,
      );
      expect(response.statusCode).toBe(201);
    }
    const elsewhere = await upload(billParts(owner.id, { farmer_mobile: '9222222223' }), owner.token);
    expect(elsewhere.statusCode).toBe(201);
  });

  it('finds the bills of exactly the number searched, newest day first, for its farmer or its supplier', async () => {
    // The farmer registers only after the bills were uploaded and still finds them, so a bill
    // belongs to a farmer through the phone number on it.
    const farmer = await post('/api/register', { phone: farmerMobile, village: '1' });
    for (const token of [farmer.json().token as string, owner.token]) {
      const response = await post('/api/supplier-bill', { farmer_mobile: farmerMobile }, token);
      expect(response.statusCode).toBe(200);
      const bills = response.json().data;
      // The later date comes first although it was uploaded second. The bill for 9222222223 is
      // missing here, which shows that the number is matched exactly.
      expect(bills.map((b: { bill_number: string }) => b.bill_number)).toEqual(['NEW', 'OLD']);
      expect(bills[0]).toMatchObject({
        farmer_mobile: farmerMobile,
        supplier_mobile: owner.phone,
        state_name: 'राजस्थान',
      });
      // This list leaves the field out, while the supplier's own list by id includes it.
      expect(bills[0]).not.toHaveProperty('supplier_id');
    }
  });

  // The search uses the token of a supplier who has bills, so a match that is too wide would show
  // up. 922222222 is the first nine digits of the real number and would hit under a prefix match;
  // the percent signs would act as wildcards in a LIKE, and the last row would widen a query built
  // by joining texts.
  it.each([[''], ['   '], ['922222222'], ['9222222222%'], ['%'], ["' or 1=1 --"]])(
    'gives an empty list for the number %j, never every bill',
    async (number) => {
      const response = await post('/api/supplier-bill', { farmer_mobile: number }, owner.token);
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toEqual([]);
    },
  );

  it("shows another farmer's bills to nobody but that farmer and the supplier who issued them", async () => {
    const stranger = (await post('/api/register', { phone: nextPhone(), village: '1' })).json().token as string;
    const otherSupplier = (await newSupplier()).token;
    for (const token of [stranger, otherSupplier]) {
      const response = await post('/api/supplier-bill', { farmer_mobile: farmerMobile }, token);
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toEqual([]);
    }
    // For a farmer asking about someone else's number, the empty list also comes with status false
    // and an explanation.
    expect((await post('/api/supplier-bill', { farmer_mobile: farmerMobile }, stranger)).json()).toMatchObject({
      status: false,
      message: hindi(SEARCH_OWN_NUMBER_ONLY),
    });
  });

  it('refuses the search without a token', async () => {
    expect((await post('/api/supplier-bill', { farmer_mobile: farmerMobile })).statusCode).toBe(401);
  });

  it("lists a supplier's own bills with supplier_id as text, only with that supplier's token", async () => {
    const own = await t.app.inject({
      method: 'GET',
      url: `/api/supplier-bills-by-id/${owner.id}`,
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect(own.statusCode).toBe(200);
    const bills = own.json().data;
    // OLD, NEW and the bill for the neighbouring number. Another bill issued by this supplier in
    // the group would change the count.
    expect(bills).toHaveLength(3);
    expect(bills.every((b: { supplier_id: unknown }) => b.supplier_id === String(owner.id))).toBe(true);

    const other = await newSupplier();
    // The last row leaves the id empty: even with a valid supplier token that is refused, and no
    // list is given.
    const cases: Array<[string, string | undefined, number]> = [
      [`/api/supplier-bills-by-id/${owner.id}`, other.token, 403],
      [`/api/supplier-bills-by-id/${owner.id}`, undefined, 401],
      ['/api/supplier-bills-by-id/', owner.token, 403],
    ];
    for (const [url, token, status] of cases) {
      const response = await t.app.inject({
        method: 'GET',
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      // The URL is compared along with the status so that a failure inside the loop shows which
      // request it was.
      expect([url, response.statusCode]).toEqual([url, status]);
      expect(typeof response.json().message).toBe('string');
    }
  });
});

describe('bill amounts and payment state', () => {
  // Reads a supplier's bills with that supplier's own token. Cases use it to see what was stored,
  // independently of the answer to the upload.
  const ownList = (s: Supplier) =>
    t.app.inject({
      method: 'GET',
      url: `/api/supplier-bills-by-id/${s.id}`,
      headers: { authorization: `Bearer ${s.token}` },
    });

  // An amount without a state is stored as due, but without an amount nothing is assumed and the
  // state stays null. Blanks around an amount are accepted, empty texts count as not sent, and
  // exactly 10000000 is still allowed.
  it.each([
    ['an amount alone, which is owed', { amount: '1250' }, 1250, 'due'],
    ['paise and a paid state', { amount: ' 1250.5 ', payment_status: 'paid' }, 1250.5, 'paid'],
    ['the largest amount', { amount: '10000000.00', payment_status: 'due' }, 10_000_000, 'due'],
    ['a state without an amount', { payment_status: 'paid' }, null, 'paid'],
    ['an empty amount and state, as an older app leaves them', { amount: '', payment_status: '' }, null, null],
    ['neither', {}, null, null],
  ])('stores %s', async (_what, extra, amount, paymentStatus) => {
    const supplier = await newSupplier();
    const response = await upload(billParts(supplier.id, extra), supplier.token);
    expect(response.statusCode).toBe(201);
    expect(response.json().data).toMatchObject({
      amount,
      payment_status: paymentStatus,
      supplier_name: 'राम ट्रेडर्स',
    });
    // Read back through the list, so the stored bill is checked and not only the answer to the
    // upload.
    const [listed] = (await ownList(supplier)).json().data;
    expect(listed).toMatchObject({ amount, payment_status: paymentStatus });
  });

  // Amounts are judged by how they are written, not only by value: 1e3 and 1,250 are refused
  // although both could be read as numbers. 10000000.01 is one paisa above the largest amount and
  // gets its own message.
  it.each([
    ['zero', { amount: '0' }, 'amount', hindi(AMOUNT_INVALID)],
    ['a negative amount', { amount: '-5' }, 'amount', hindi(AMOUNT_INVALID)],
    ['three digits of paise', { amount: '12.345' }, 'amount', hindi(AMOUNT_INVALID)],
    ['grouping commas', { amount: '1,250' }, 'amount', hindi(AMOUNT_INVALID)],
    ['words', { amount: 'बारह सौ' }, 'amount', hindi(AMOUNT_INVALID)],
    ['an exponent', { amount: '1e3' }, 'amount', hindi(AMOUNT_INVALID)],
    ['more than ₹1 crore', { amount: '10000000.01' }, 'amount', hindi(AMOUNT_TOO_BIG)],
    ['an unknown state', { payment_status: 'unpaid' }, 'payment_status', hindi(PAYMENT_STATUS_INVALID)],
    ['a state in capitals', { payment_status: 'PAID' }, 'payment_status', hindi(PAYMENT_STATUS_INVALID)],
  ])('refuses %s with 422 naming the field, keeping no bill and no photo', async (_what, extra, field, message) => {
    const supplier = await newSupplier();
    const before = await mediaFiles();
    const response = await upload(billParts(supplier.id, extra), supplier.token);
    expect(response.statusCode).toBe(422);
    // The message at the top of the body repeats the one listed under the field.
    expect(response.json()).toMatchObject({ status: false, message, errors: { [field]: [message] } });
    expect(await mediaFiles()).toEqual(before);
    // The supplier is new, so an empty list means that the refused bill left no row behind.
    expect((await ownList(supplier)).json().data).toEqual([]);
  });

  it("sums only the bills still due into the farmer's total, across suppliers", async () => {
    const farmerMobile = nextPhone();
    const farmer = (await post('/api/register', { phone: farmerMobile, village: '1' })).json().token as string;
    // Both have to be verified, because bills from unverified suppliers do not count towards a
    // farmer's total.
    const [first, second] = [await verified(await newSupplier()), await verified(await newSupplier())];
    for (const [supplier, extra] of [
      [first, { amount: '1000.25' }],
      [first, { amount: '500', payment_status: 'paid' }],
      [second, { amount: '249.75', payment_status: 'due' }],
      [second, { payment_status: 'due' }],
      [second, {}],
    ] as const) {
      expect(
        (await upload(billParts(supplier.id, { farmer_mobile: farmerMobile, ...extra }), supplier.token)).statusCode,
      ).toBe(201);
    }
    const found = (await post('/api/supplier-bill', { farmer_mobile: farmerMobile }, farmer)).json();
    expect(found.data).toHaveLength(5);
    // 1000.25 counts because an amount alone is due, and 249.75 because it says so; together they
    // make 1250. The 500 is paid, and the two bills without an amount add nothing. Quarters are
    // exact in binary floating point, so toBe can compare these sums.
    expect(found.total_due).toBe(1250);
    // The issuing supplier sees only their own bills, and their own total.
    const mine = (await post('/api/supplier-bill', { farmer_mobile: farmerMobile }, first.token)).json();
    expect(mine.total_due).toBe(1000.25);
    expect((await ownList(second)).json().total_due).toBe(249.75);
  });

  describe("a farmer's list and suppliers nobody has verified", () => {
    it('marks their bills and leaves them out of the total; the supplier still sees and counts them', async () => {
      const farmerMobile = nextPhone();
      const farmer = (await post('/api/register', { phone: farmerMobile, village: '1' })).json().token as string;
      const [known, stranger] = [await verified(await newSupplier()), await newSupplier()];
      for (const [supplier, amount] of [
        [known, '300'],
        [stranger, '10000000'],
      ] as const) {
        const sent = await upload(billParts(supplier.id, { farmer_mobile: farmerMobile, amount }), supplier.token);
        // verified returns the object it was given, so comparing by identity tells the two
        // suppliers apart.
        expect(sent.json().data.supplier_verified).toBe(supplier === known);
      }
      const found = (await post('/api/supplier-bill', { farmer_mobile: farmerMobile }, farmer)).json();
      // Both bills are listed, the unverified one only marked. They carry the same date, so the
      // expected order also fixes that the later upload comes first.
      expect(
        found.data.map((b: { supplier_verified: boolean; amount: number }) => [b.amount, b.supplier_verified]),
      ).toEqual([
        [10_000_000, false],
        [300, true],
      ]);
      expect(found.total_due).toBe(300);
      // The supplier's own total includes the bill: being unverified changes what the farmer is
      // said to owe, not what the supplier sees.
      expect((await ownList(stranger)).json()).toMatchObject({
        total_due: 10_000_000,
        data: [{ supplier_verified: false }],
      });

      // No bill is sent again after this. The farmer's total still grows from 300 to 10000300, so
      // it follows the supplier's present status and not the status at upload.
      await verified(stranger);
      expect((await post('/api/supplier-bill', { farmer_mobile: farmerMobile }, farmer)).json().total_due).toBe(
        10_000_300,
      );
    });
  });

  describe('disputing a bill', () => {
    // Takes a text as well as a number so that an id that is not numeric can be sent too.
    const dispute = (id: number | string, token?: string) => post(`/api/supplier-bill-dispute/${id}`, {}, token);

    it("marks it disputed for the farmer and the supplier and takes it out of the farmer's total", async () => {
      const farmerMobile = nextPhone();
      const farmer = (await post('/api/register', { phone: farmerMobile, village: '1' })).json().token as string;
      const supplier = await verified(await newSupplier());
      const bill = (
        await upload(billParts(supplier.id, { farmer_mobile: farmerMobile, amount: '700' }), supplier.token)
      ).json().data;
      expect(bill.disputed).toBe(false);

      const answer = await dispute(bill.id, farmer);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({
        status: true,
        message: hindi(BILL_DISPUTE_SENT),
        data: { id: bill.id, disputed: true },
      });
      // Sent twice (a lost answer), it stays one dispute.
      expect((await dispute(bill.id, farmer)).statusCode).toBe(200);
      const listed = (await post('/api/supplier-bill', { farmer_mobile: farmerMobile }, farmer)).json();
      // The only bill was for 700, so a total of 0 shows that the dispute removed it from the sum,
      // while the bill itself stays in the list.
      expect(listed).toMatchObject({ total_due: 0, data: [{ id: bill.id, disputed: true }] });
      expect((await ownList(supplier)).json().data[0]).toMatchObject({ id: bill.id, disputed: true });
      const row = await t.db
        .selectFrom('supplier_bills')
        .select('disputed_at')
        .where('id', '=', bill.id)
        .executeTakeFirst();
      // Looks at the row itself: a text in this column, and not null, is how a dispute is
      // recorded.
      expect(row?.disputed_at).toEqual(expect.any(String));
    });

    // Tokens are made by functions because the app and the supplier do not exist yet when the
    // table is built. Another farmer gets 404 as if the bill were missing, a supplier's token is
    // the wrong kind and gets 403, and no token gives 401.
    it.each([
      [
        'another farmer',
        async () => (await post('/api/register', { phone: nextPhone(), village: '1' })).json().token,
        404,
      ],
      ['the supplier who issued it', async (s: Supplier) => s.token, 403],
      ['nobody', async () => undefined, 401],
    ])('is refused to %s, and the bill stays as it was', async (_who, token, status) => {
      const supplier = await verified(await newSupplier());
      const bill = (await upload(billParts(supplier.id, { farmer_mobile: nextPhone() }), supplier.token)).json().data;
      const answer = await dispute(bill.id, await token(supplier));
      expect(answer.statusCode).toBe(status);
      if (status === 404) expect(answer.json().message).toBe(hindi(BILL_NOT_FOUND));
      // Read through the supplier's list, since the refused caller may not see the bill at all.
      expect((await ownList(supplier)).json().data[0].disputed).toBe(false);
    });

    it('answers an unknown bill as a missing one', async () => {
      const farmer = (await post('/api/register', { phone: nextPhone(), village: '1' })).json().token as string;
      // An unused number and an id that is not a number get the same status as a bill that belongs
      // to another farmer.
      expect((await dispute(999_999, farmer)).statusCode).toBe(404);
      expect((await dispute('abc', farmer)).statusCode).toBe(404);
    });
  });

  describe('marking a bill paid', () => {
    let owner: Supplier;
    let billId: number;
    const pay = (id: number | string, fields: Record<string, string>, token?: string) =>
      post(`/api/supplier-bill-payment/${id}`, fields, token);

    // One bill of 800 is shared by the cases of this group. Sent without a state it starts as due,
    // and a case that changes it has to leave it due again, because the refusal cases expect that.
    beforeAll(async () => {
      owner = await newSupplier();
      const response = await upload(billParts(owner.id, { amount: '800' }), owner.token);
      billId = response.json().data.id;
    });

    it('lets the issuing supplier mark it paid and due again, and the lists follow', async () => {
      const paid = await pay(billId, { payment_status: 'paid' }, owner.token);
      expect(paid.statusCode).toBe(200);
      expect(paid.json()).toMatchObject({
        status: true,
        data: { id: billId, amount: 800, payment_status: 'paid', supplier_id: String(owner.id) },
      });
      // The total drops to 0 while the bill is paid and returns to 800 below, so the state can be
      // changed in both directions.
      expect((await ownList(owner)).json()).toMatchObject({ total_due: 0, data: [{ payment_status: 'paid' }] });

      const due = await pay(billId, { payment_status: 'due' }, owner.token);
      expect(due.json().data.payment_status).toBe('due');
      expect((await ownList(owner)).json().total_due).toBe(800);
    });

    it.each([
      // As if the bill did not exist, so another supplier cannot count bill ids.
      ['another supplier', async () => (await newSupplier()).token, 404, hindi(BILL_NOT_FOUND)],
      [
        'the farmer the bill is for',
        async () => (await post('/api/register', { phone: nextPhone(), village: '1' })).json().token as string,
        403,
        undefined,
      ],
      ['nobody', async () => undefined, 401, undefined],
    ])('refuses %s and leaves the bill as it was', async (_who, token, status, message) => {
      // The token is made inside the case, once the app is running; for the last row it is
      // undefined and no header is sent.
      const response = await pay(billId, { payment_status: 'paid' }, await token());
      expect(response.statusCode).toBe(status);
      expect(response.json().status).toBe(false);
      // Only the 404 row fixes the wording; the other rows leave the message open.
      if (message) expect(response.json().message).toBe(message);
      expect((await ownList(owner)).json().data[0].payment_status).toBe('due');
    });

    // An undefined id stands for the shared bill, whose id is not known yet when this table is
    // built. Unlike an amount, a state with blanks around it is not trimmed but refused.
    it.each([
      ['an unknown bill', 999_999, { payment_status: 'paid' }, 404, hindi(BILL_NOT_FOUND)],
      ['an id that is no number', 'abc', { payment_status: 'paid' }, 404, hindi(BILL_NOT_FOUND)],
      ['no state', undefined, {}, 422, hindi(PAYMENT_STATUS_INVALID)],
      ['a state with blanks around it', undefined, { payment_status: ' paid ' }, 422, hindi(PAYMENT_STATUS_INVALID)],
    ])('answers %s with %i', async (_what, id, fields, status, message) => {
      const response = await pay(id ?? billId, fields, owner.token);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({ status: false, message });
    });
  });
});

describe('the password rule', () => {
  it('is the one registration enforces: one character short is refused with it, the limit passes', async () => {
    // The limits are read from the server, so the case keeps working if they change and checks
    // only that the published rule and registration agree.
    const rule = await t.app.inject({ method: 'GET', url: '/api/supplier-password-rule' });
    expect(rule.statusCode).toBe(200);
    const { rule: text, min_length: min, max_length: max } = rule.json();
    expect(text).toBe(hindi(PASSWORD_RULE));
    // The text shown to people has to mention the same minimum as the number beside it.
    expect(text).toContain(String(min));

    const short = await post('/api/supplier-register', registerFields({ password: 'p'.repeat(min - 1) }));
    expect(short.statusCode).toBe(422);
    expect(short.json().errors.password).toHaveLength(1);
    const long = await post('/api/supplier-register', registerFields({ password: 'p'.repeat(max + 1) }));
    expect(long.statusCode).toBe(422);
    // Both limits are inclusive: a password of exactly min or exactly max characters registers,
    // while one character beyond either end was refused above.
    for (const length of [min, max]) {
      expect((await post('/api/supplier-register', registerFields({ password: 'p'.repeat(length) }))).statusCode).toBe(
        201,
      );
    }
  });
});
