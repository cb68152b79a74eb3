/*
 * Turns each route's field rules into fast-check generators of requests, sends the requests to an
 * in-process app and judges every answer by one shared contract. makeFuzzContext must run first:
 * it creates the accounts, bill, pending upload and offer whose ids and tokens the table's
 * generators read. fuzzEndpoint then draws requests from one row, injects them and passes each
 * answer to fault. All cases share one database and media folder, so a baseline taken before the
 * first case is compared after each request and once more, in full, at the end. A generator that
 * lets a valid write through therefore fails the run as surely as a wrong answer does.
 */
import { readdirSync } from 'node:fs';
import fc from 'fast-check';
import { sql } from 'kysely';
import {
  anyText,
  authorization,
  badCartIds,
  badDay,
  badFileVariants,
  badId,
  badMobile,
  badPhone,
  badSegment,
  badText,
  blank,
  encodeFields,
  encodeMultipart,
  fieldPairs,
  fileParts,
  hostileFilename,
  otherThan,
  overLong,
  querySuffix,
  unknownPhone,
  unusableBody,
  withNonDigit,
  wrongAuthorization,
  type BodyDamage,
  type FieldRules,
  type FileVariant,
  type FormEncoding,
  type FuzzRequest,
  type UploadRule,
} from './fuzz_inputs.js';
import { CLIP, PHOTO, SUPPLIER_PASSWORD, TestAccounts, type Shopper, type Supplier } from './test_accounts.js';
import { makeTestApp, type TestApp } from './test_support.js';

/**
 * The endpoint table of the bad-input property test: for every route, generated requests that it
 * must refuse. fuzz.test.ts runs it, spread over worker processes (fuzz_worker.ts).
 */

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * otherThan draws bad statuses from outside this list, so a status the route accepts but this list
 * lacks could be generated as bad and then reported as accepted.
 */
const ORDER_STATUSES = ['Pending', 'On the Way', 'Complete', 'Cancelled'];
const GROUP_KEYS = ['groupone', 'grouptwo', 'groupthree'];

/** The accounts the cases are about, made through the real routes. */
export interface FuzzFixtures {
  /**
   * The farmer whose token accompanies most farmer requests, and whose ids serve as the valid
   * field values.
   */
  a: Shopper;
  /**
   * Mostly supplies ids that exist but belong to someone else. Its token is used in one place, to
   * try to write to the first farmer's upload.
   */
  b: Shopper;
  supplier: Supplier;
  /**
   * Supplies an id foreign to `supplier`, and a working supplier token that does not own the
   * fixture bill.
   */
  otherSupplier: Supplier;
  /**
   * Read from the users table after the accounts are made. Login draws numbers outside this list,
   * while registration hands the list to badPhone as numbers already taken.
   */
  farmerPhones: string[];
  supplierPhones: string[];
  /** The stored name of the fixture bill's photo. */
  billImage: string;
  /** The fixture bill, issued by `supplier`. */
  billId: number;
  /** A resumable offer upload of farmer a's, made and never sent: "/api/uploads/<id>". */
  uploadPath: string;
  /** An offer of farmer b on the animal board. */
  offerOfB: number;
}

/**
 * The second argument holds tokens of the other account kind. It is empty where both kinds may
 * call the route, as with supplier-bill, since neither token is then wrong.
 */
const owner = (who: { token: string }, wrongKind: readonly { token: string }[]) =>
  authorization(
    who.token,
    wrongKind.map((w) => w.token),
  );

/**
 * An undefined auth leaves the header out instead of sending an empty one, and an undefined
 * payload is likewise omitted, while an empty string payload is still sent. The authorization is
 * spread last, so it wins over one in the body's headers.
 */
const withBody = (
  method: 'GET' | 'POST',
  url: string,
  auth: string | undefined,
  body: { payload?: string | Buffer; headers: Record<string, string> },
): FuzzRequest => ({
  method,
  url,
  headers: { ...body.headers, ...(auth === undefined ? {} : { authorization: auth }) },
  ...(body.payload === undefined ? {} : { payload: body.payload }),
});

/** A form POST with at least one bad field, or (when an empty form is refused) no usable form at all. */
function formCases(
  url: fc.Arbitrary<string>,
  rules: FieldRules,
  auth: fc.Arbitrary<string | undefined>,
  emptyIsRefused = true,
): fc.Arbitrary<FuzzRequest> {
  // Drawn independently of the field pairs, so the same bad value has to be refused whether it
  // arrives as a urlencoded form or as JSON.
  const encoding = fc.constantFrom<FormEncoding>('urlencoded', 'json', 'json-numbers');
  const fields = fc
    .record({ url, auth, pairs: fieldPairs(rules), encoding })
    .map(({ url, auth, pairs, encoding }) => withBody('POST', url, auth, encodeFields(pairs, encoding)));
  // Where every field is optional, as in the profile update, a form with nothing usable in it may
  // be a valid request, so generating one would produce a false failure.
  if (!emptyIsRefused) return fields;
  const unusable = fc
    .record({ url, auth, body: unusableBody })
    .map(({ url, auth, body }) => withBody('POST', url, auth, body));
  // Five draws in six carry real fields, which keeps most cases on the individual field checks;
  // the sixth has an unusable body.
  return fc.oneof({ weight: 5, arbitrary: fields }, { weight: 1, arbitrary: unusable });
}

/** A multipart POST that is bad in its fields, its file or its body as a whole. */
function uploadCases(
  url: fc.Arbitrary<string>,
  rules: FieldRules,
  upload: UploadRule,
  auth: fc.Arbitrary<string | undefined>,
): fc.Arbitrary<FuzzRequest> {
  // Includes the good variant on purpose: this list is used when the fault already lies in the
  // fields or the body, so the file may be anything.
  const allVariants: FileVariant[] = [
    'none',
    'valid',
    'not-media',
    'other-kind',
    'empty',
    'cut-signature',
    'wrong-field',
    'twice',
  ];
  // 'none' is absent because, when the body is the chosen reason, the fields and the file may both
  // be valid and the damage is then the one certain fault.
  const damages: BodyDamage[] = ['truncated', 'boundary-mismatch', 'no-boundary', 'as-urlencoded'];
  // The reason is drawn first so that at least one part is certain to be bad. With 'file',
  // fieldPairs needs 0 bad fields, the variant comes from badFileVariants and the damage is
  // 'none'; with 'fields', at least 1 field is bad and the file is usually good. Without this
  // dependency, independent draws could produce a fully valid upload that the route would store.
  return fc
    .constantFrom('fields', 'file', 'body')
    .chain((reason) =>
      fc.record({
        url,
        auth,
        pairs: fieldPairs(rules, reason === 'fields' ? 1 : 0),
        variant:
          reason === 'file'
            ? fc.constantFrom(...badFileVariants(upload.required))
            : fc.oneof(
                // A good file, so that the fields' own checks are reached (and a refusal must delete it).
                { weight: 3, arbitrary: fc.constantFrom<FileVariant>('valid', 'twice') },
                { weight: 1, arbitrary: fc.constantFrom(...allVariants) },
              ),
        damage: reason === 'body' ? fc.constantFrom(...damages) : fc.constant<BodyDamage>('none'),
        filesFirst: fc.boolean(),
        cutAt: fc.double({ min: 0, max: 1, noNaN: true }),
        noise: fc.uint8Array({ maxLength: 64 }),
        filename: hostileFilename,
      }),
    )
    .map(({ url, auth, pairs, variant, damage, filesFirst, cutAt, noise, filename }) =>
      withBody(
        'POST',
        url,
        auth,
        encodeMultipart(pairs, fileParts(upload, variant, Buffer.from(noise), filename), filesFirst, damage, cutAt),
      ),
    );
}

/** A GET whose one path segment is bad. */
function pathCases(
  prefix: string,
  segment: fc.Arbitrary<string>,
  auth: fc.Arbitrary<string | undefined>,
): fc.Arbitrary<FuzzRequest> {
  // The query suffix is noise around the bad segment. The auth generator may add a second fault,
  // which does no harm, because the segment alone already calls for a refusal.
  return fc
    .record({ segment, query: querySuffix, auth })
    .map(({ segment, query, auth }) => withBody('GET', `/api/${prefix}/${segment}${query}`, auth, { headers: {} }));
}

/** A public list: any query, any header, answered as usual; other methods are refused. */
function publicCases(path: string, token: string): fc.Arbitrary<FuzzRequest> {
  // GET is listed three times, so about a quarter of the cases are POSTs, which fault judges by
  // the ordinary refusal rules. Characters outside printable ASCII are stripped from the token
  // text so that it can be sent as a header value. fc.option yields null for no header, hence the
  // conversion to undefined below.
  return fc
    .record({
      method: fc.constantFrom('GET', 'GET', 'GET', 'POST'),
      query: querySuffix,
      auth: fc.option(
        fc.oneof(
          anyText.map((text) => `Bearer ${text.replace(/[^\x20-\x7e]/g, '')}`),
          fc.constant(`Bearer ${token}`),
        ),
      ),
    })
    .map(({ method, query, auth }) =>
      withBody(method as 'GET' | 'POST', `/api/${path}${query}`, auth ?? undefined, { headers: {} }),
    );
}

/**
 * Wraps a fixed path as a generator, so that formCases and uploadCases take fixed and drawn URLs
 * in the same way. Supplier routes use it too.
 */
const farmerUrl = (path: string) => fc.constant(`/api/${path}`);
/**
 * `others` are ids that exist but belong to someone else, so the ownership check is tried as well
 * as the parsing. It stays empty for routes without an owner, such as products-by-category.
 */
const badIdSegment = (others: readonly number[] = []) => badSegment(badId(others));
/** Mostly the owner's own path, so the body's checks are reached; sometimes a bad one. */
const ownOrBadPath = (own: string, bad: fc.Arbitrary<string>) =>
  fc.oneof({ weight: 4, arbitrary: fc.constant(own) }, { weight: 1, arbitrary: bad });
/** Never an amount a bill may carry: no number, zero, more than two digits of paise, or above ₹1 crore. */
const badAmount = fc.oneof(
  fc.constantFrom('0', '00', '0.00', '-1', '1.234', '1,250', '1e3', '.5', '5.', '₹100', '999999999', '100000000.01'),
  anyText.filter((text) => text.trim() !== '' && !/^\d{1,8}(\.\d{1,2})?$/.test(text.trim())),
);
/**
 * `bad` must never yield a value the route accepts, or an acceptable form would count as a
 * failure. Pass false as the last argument for an optional field, so that leaving it out is not
 * taken for the fault.
 */
const rule = (valid: string, bad: fc.Arbitrary<string>, missingIsBad = true) => ({ valid, bad, missingIsBad });

/**
 * One row of the table. Unless `public` or `softRefusal` grants an exception, fault passes nothing
 * but a 4xx JSON answer with a message and status false.
 */
export interface Endpoint {
  name: string;
  /** A documented refusal answered 200 with this member false (the app shows its message). */
  softRefusal?: 'status' | 'success';
  /** Public lists: the answer is a success whatever the query or headers. */
  public?: boolean;
  /** Runs this many times fewer cases: each attempt costs a deliberate scrypt (about 40 ms). */
  fewerBy?: number;
  /** Relative cost of one case (1 for a plain form), for spreading the table over workers. */
  weight?: number;
  /**
   * A function of the fixtures, because ids and tokens exist only once makeFuzzContext has run.
   * The table itself can thus be imported and listed without starting an app.
   */
  cases: (f: FuzzFixtures) => fc.Arbitrary<FuzzRequest>;
}

/**
 * Routes of the same shape are mapped from a list of paths, yet each becomes a row of its own,
 * with its own name and its own number of runs.
 */
export const ENDPOINTS: Endpoint[] = [
  ...[
    'villages',
    'grouped-categories',
    'helpline-number',
    'bullview',
    'animal-buy-sell-list',
    'trees-buy-sell-list',
    'supplier-password-rule',
  ].map((path): Endpoint => ({ name: `GET /api/${path}`, public: true, cases: (f) => publicCases(path, f.a.token) })),
  {
    name: 'POST /api/login',
    // The unknown numbers avoid those of farmers and suppliers alike, so the phone drawn belongs
    // to no fixture account.
    cases: (f) =>
      formCases(
        farmerUrl('login'),
        {
          phone: rule(f.a.phone, fc.oneof(badPhone(), unknownPhone(new Set([...f.farmerPhones, ...f.supplierPhones])))),
        },
        fc.constant(undefined),
      ),
  },
  {
    name: 'POST /api/register',
    // The two valid values together would open an account, so a case depends on at least one of
    // them being replaced. A well-formed phone counts as bad here when a farmer already holds it.
    cases: (f) =>
      formCases(
        farmerUrl('register'),
        { phone: rule('7000000001', badPhone(f.farmerPhones)), village: rule('1', badId()) },
        fc.constant(undefined),
      ),
  },
  {
    name: 'POST /api/supplier-login',
    softRefusal: 'status',
    fewerBy: 40,
    weight: 40,
    // The bad password excludes the real one, and the bad phone excludes both suppliers' numbers;
    // otherwise a case could log in.
    cases: (f) =>
      formCases(
        farmerUrl('supplier-login'),
        {
          phone: rule(
            f.supplier.phone,
            fc.oneof(badPhone(), unknownPhone(new Set([...f.farmerPhones, ...f.supplierPhones]))),
          ),
          password: rule(SUPPLIER_PASSWORD, fc.oneof(blank, otherThan([SUPPLIER_PASSWORD]))),
        },
        fc.constant(undefined),
      ),
  },
  {
    name: 'POST /api/supplier-register',
    softRefusal: 'status',
    // Bad passwords are bad by length alone: up to 5 characters, or 129 to 160. Lengths from 6 to
    // 128 are left out because the route may accept them.
    cases: (f) =>
      formCases(
        farmerUrl('supplier-register'),
        {
          name: rule('राम ट्रेडर्स', badText(100)),
          state: rule('राजस्थान', badText(100)),
          city: rule('जयपुर', badText(100)),
          phone: rule('8000000001', badPhone(f.supplierPhones)),
          password: rule(
            SUPPLIER_PASSWORD,
            fc.oneof(fc.string({ minLength: 0, maxLength: 5 }), fc.string({ minLength: 129, maxLength: 160 })),
          ),
          village: rule('1', badId()),
        },
        fc.constant(undefined),
      ),
  },
  {
    name: 'POST /api/verify-code',
    // The bad codes are faults of form: blank, holding a non-digit or longer than 6. A well-formed
    // but wrong code is not drawn as bad, so the rule does not depend on which code is correct.
    cases: (f) =>
      formCases(
        farmerUrl('verify-code'),
        { phone: rule(f.a.phone, badPhone()), code: rule('123456', fc.oneof(blank, withNonDigit, overLong(6))) },
        fc.constant(undefined),
      ),
  },
  ...(
    [
      ['logout', 'supplier'],
      ['supplier-logout', 'a'],
    ] as const
  ).map(([path, wrongKind]): Endpoint => ({
    name: `POST /api/${path}`,
    // These routes are given no field to get wrong, so the fault must lie in the authorization.
    // `wrongKind` names the fixture whose token belongs to the other kind of account. The matching
    // token is left out, since it would be accepted and log a shared fixture out.
    cases: (f) =>
      fc
        .record({ auth: wrongAuthorization([f[wrongKind].token]), body: fc.constantFrom('', 'x=1') })
        .map(({ auth, body }) =>
          withBody('POST', `/api/${path}`, auth, {
            payload: body,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }),
        ),
  })),
  {
    name: 'GET /api/private-media/:name',
    // The real stored name is among the choices, so a refusal cannot rest merely on the file being
    // unknown; the query has to fail too. No authorization header is sent.
    cases: (f) =>
      fc
        .record({
          name: fc.oneof(fc.constant(f.billImage), badSegment(anyText)),
          query: fc.oneof(
            querySuffix,
            fc.constantFrom('?expires=99999999999&sig=' + 'A'.repeat(43), '?expires=1&sig=x'),
          ),
        })
        .map(({ name, query }) => withBody('GET', `/api/private-media/${name}${query}`, undefined, { headers: {} })),
  },
  {
    name: 'GET /api/categories-by-group/:key',
    // The request carries no authorization, which leaves the key as its one fault. Both by-group
    // routes draw from outside the same list of keys.
    cases: () => pathCases('categories-by-group', badSegment(otherThan(GROUP_KEYS)), fc.constant(undefined)),
  },
  {
    name: 'GET /api/products-by-category/:id',
    cases: () => pathCases('products-by-category', badIdSegment(), fc.constant(undefined)),
  },
  {
    name: 'GET /api/products-by-group/:key',
    cases: () => pathCases('products-by-group', badSegment(otherThan(GROUP_KEYS)), fc.constant(undefined)),
  },
  {
    name: 'GET /api/delivery-details/:userId',
    // The other farmer's id is well formed and exists, so refusing it with a valid token takes an
    // ownership check, not just parsing.
    cases: (f) => pathCases('delivery-details', badIdSegment([f.b.id]), owner(f.a, [f.supplier])),
  },
  {
    name: 'POST /api/add-to-cart',
    // The fixed quantities include 0 and 100, the neighbours of the range 1 to 99, which is never
    // drawn as bad. The integer generator then covers 1000 and above.
    cases: (f) =>
      formCases(
        farmerUrl('add-to-cart'),
        {
          user_id: rule(String(f.a.id), badId([f.b.id])),
          product_type_id: rule(String(f.a.line.productTypeId), badId()),
          quantity: rule(
            '1',
            fc.oneof(
              blank,
              withNonDigit,
              fc.constantFrom('0', '100', '999', '-1', '1.5', '1e1'),
              fc.integer({ min: 1000 }).map(String),
            ),
          ),
        },
        owner(f.a, [f.supplier]),
      ),
  },
  {
    name: 'GET /api/my-cart/:userId',
    cases: (f) => pathCases('my-cart', badIdSegment([f.b.id]), owner(f.a, [f.supplier])),
  },
  ...['cart-increase', 'cart-decrease'].map((path): Endpoint => ({
    name: `POST /api/${path}`,
    // The valid product is one already in this farmer's cart, so an otherwise good request would
    // really change the line.
    cases: (f) =>
      formCases(
        farmerUrl(path),
        {
          user_id: rule(String(f.a.id), badId([f.b.id])),
          product_type_id: rule(String(f.a.line.productTypeId), badId()),
        },
        owner(f.a, [f.supplier]),
      ),
  })),
  {
    name: 'POST /api/delete-cart',
    // The bad ids include a cart line of this farmer's own that has already been ordered: owning
    // the line is not enough, it must still be open.
    cases: (f) =>
      formCases(
        farmerUrl('delete-cart'),
        { cart_id: rule(String(f.a.line.cartId), badId([f.b.line.cartId, f.a.orderedCartId])) },
        owner(f.a, [f.supplier]),
      ),
  },
  {
    name: 'POST /api/cart-fetch',
    // badCartIds also receives the farmer's own open line, next to the other farmer's line and the
    // ordered one that must be refused.
    cases: (f) =>
      formCases(
        farmerUrl('cart-fetch'),
        { cartid: rule(String(f.a.line.cartId), badCartIds(f.a.line.cartId, [f.b.line.cartId, f.a.orderedCartId])) },
        owner(f.a, [f.supplier]),
      ),
  },
  {
    name: 'POST /api/create-order-from-cart',
    // All the valid values together could place an order, and the row counts would then change, so
    // at least one field is bad in each form.
    cases: (f) =>
      formCases(
        farmerUrl('create-order-from-cart'),
        {
          user_id: rule(String(f.a.id), badId([f.b.id])),
          customer_name: rule('रमेश कुमार', badText(100)),
          phone: rule('9876543210', badPhone()),
          address: rule('1', badId()),
          order_date: rule('2025-03-09', badDay(2000, false)),
          cart_id: rule(String(f.a.line.cartId), badCartIds(f.a.line.cartId, [f.b.line.cartId, f.a.orderedCartId])),
        },
        owner(f.a, [f.supplier]),
      ),
  },
  {
    name: 'POST /api/all-orders',
    cases: (f) =>
      formCases(
        farmerUrl('all-orders'),
        {
          user_id: rule(String(f.a.id), badId([f.b.id])),
          status: rule('Pending', fc.oneof(blank, otherThan(ORDER_STATUSES))),
        },
        owner(f.a, [f.supplier]),
      ),
  },
  {
    name: 'GET /api/order-detail/:id',
    cases: (f) => pathCases('order-detail', badIdSegment([f.b.orderId]), owner(f.a, [f.supplier])),
  },
  {
    name: 'POST /api/order/:id/complaint',
    weight: 4,
    // The bad segment is mapped into the middle of the path, so the suffix still selects the
    // complaint route. With `required` false, a request without a picture is not bad in itself.
    cases: (f) =>
      uploadCases(
        ownOrBadPath(
          `/api/order/${f.a.orderId}/complaint`,
          badIdSegment([f.b.orderId]).map((s) => `/api/order/${s}/complaint`),
        ),
        { complaint_details: rule('पैकेट फटा हुआ था', badText(2000)) },
        { field: 'complaint_image', required: false, valid: PHOTO, otherKind: CLIP },
        owner(f.a, [f.supplier]),
      ),
  },
  {
    name: 'GET /api/advertisements/:userId',
    cases: (f) => pathCases('advertisements', badIdSegment([f.b.id]), owner(f.a, [f.supplier])),
  },
  { name: 'GET /api/user/:userId', cases: (f) => pathCases('user', badIdSegment([f.b.id]), owner(f.a, [f.supplier])) },
  {
    name: 'POST /api/user/update/:userId',
    softRefusal: 'success',
    cases: (f) =>
      formCases(
        ownOrBadPath(
          `/api/user/update/${f.a.id}`,
          badIdSegment([f.b.id]).map((s) => `/api/user/update/${s}`),
        ),
        {
          name: rule('रमेश', overLong(100), false),
          email: rule(
            'ramesh@example.com',
            fc.oneof(
              anyText.filter((text) => !text.includes('@') && text.trim() !== ''),
              fc.constantFrom('a@b', '@x.in', 'x@.in', 'a b@c.in', 'a@b@c.in', `${'a'.repeat(250)}@b.in`),
            ),
            false,
          ),
          address: rule('गांव रामपुर', overLong(500), false),
          village: rule(
            '1',
            badId().filter((text) => text.trim() !== ''),
            false,
          ),
        },
        owner(f.a, [f.supplier]),
        false,
      ),
  },
  {
    name: 'POST /api/supplier-bill',
    softRefusal: 'status',
    // Farmers and suppliers may both call this route, so both wrong-kind lists are empty and the
    // mobile number has to be the fault when the token is good.
    cases: (f) =>
      formCases(
        farmerUrl('supplier-bill'),
        { farmer_mobile: rule('9123456780', badPhone()) },
        fc.oneof(owner(f.supplier, []), owner(f.a, [])),
      ),
  },
  {
    name: 'POST /api/supplier-bill-upload',
    weight: 4,
    // The empty string is excluded from the bad payment statuses, as blank text is from the bad
    // amounts, because both fields are optional. A supplier_id that differs from the token's own
    // supplier counts as bad.
    cases: (f) =>
      uploadCases(
        farmerUrl('supplier-bill-upload'),
        {
          supplier_id: rule(String(f.supplier.id), badId([f.otherSupplier.id])),
          farmer_mobile: rule('9123456780', badPhone()),
          bill_number: rule('B-17', badText(100)),
          supplier_date: rule('2024-05-01', badDay(1900, true)),
          amount: rule('1250.50', badAmount, false),
          payment_status: rule('due', otherThan(['due', 'paid', '']), false),
        },
        { field: 'supplier_image', required: true, valid: PHOTO, otherKind: CLIP },
        owner(f.supplier, [f.a]),
      ),
  },
  {
    name: 'POST /api/supplier-bill-payment/:id',
    // The other supplier's token never comes with a fully valid form: payment_status is bad or the
    // body unusable, so a refusal here does not by itself prove the ownership check.
    cases: (f) =>
      formCases(
        ownOrBadPath(
          `/api/supplier-bill-payment/${f.billId}`,
          badIdSegment().map((segment) => `/api/supplier-bill-payment/${segment}`),
        ),
        { payment_status: rule('paid', otherThan(['due', 'paid'])) },
        fc.oneof(owner(f.supplier, [f.a]), fc.constant(`Bearer ${f.otherSupplier.token}`)),
      ),
  },
  {
    name: 'GET /api/supplier-bills-by-id/:id',
    cases: (f) => pathCases('supplier-bills-by-id', badIdSegment([f.otherSupplier.id]), owner(f.supplier, [f.a])),
  },
  ...['animal-buy-sell-create', 'trees-buy-sell-create'].map((path): Endpoint => ({
    name: `POST /api/${path}`,
    weight: 4,
    // The two boards share the form but not the facts. Age is capped at 40 for animals and 200 for
    // trees; milk belongs to animals and girth to trees, so each is valid on the other board only
    // when empty, and '50' or '5' is bad there. Likewise a tree's name is a bad breed for an
    // animal, and an animal's for a tree.
    cases: (f) =>
      uploadCases(
        farmerUrl(path),
        {
          user_id: rule(String(f.a.id), badId([f.b.id])),
          mobile_number: rule('98765 43210', badMobile),
          village: rule('रामपुर', badText(100)),
          description: rule('दो साल की गाय', overLong(1000), false),
          // Optional facts: left out or empty they are fine; anything else must be a number in range.
          price: rule('45000', badFact(10_000_000, false), false),
          breed: rule(
            'अन्य',
            fc.constantFrom('कोई', 'other', 'गिरर', 'अन्य.', path.startsWith('animal') ? 'आम' : 'गिर'),
            false,
          ),
          age_years: rule('4', badFact(path.startsWith('animal') ? 40 : 200, true), false),
          ...(path.startsWith('animal')
            ? { milk_litres: rule('12.5', badFact(100, true), false), girth_cm: rule('', fc.constant('50'), false) }
            : { girth_cm: rule('140', badFact(2000, false), false), milk_litres: rule('', fc.constant('5'), false) }),
        },
        { field: 'video', required: true, valid: CLIP, otherKind: PHOTO },
        owner(f.a, [f.supplier]),
      ),
  })),
  {
    name: 'POST /api/uploads',
    // Creates a resumable upload through the tus protocol, where the offer's fields travel in a
    // header instead of a body.
    cases: (f) => {
      // Holds good values for the fields that the generators below may replace one at a time.
      const offer: Record<string, string> = {
        user_id: String(f.a.id),
        mobile_number: '9876543210',
        village: 'रामपुर',
        description: 'दो साल की गाय',
      };
      // Writes the tus metadata format: key, space, base64 value, with commas between pairs. A
      // village of 'x' becomes "village eA==". Base64 is what lets Hindi text pass through a
      // header.
      const metadata = (pairs: Record<string, string>) =>
        Object.entries(pairs)
          .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
          .join(',');
      // Either board will do, because the offer above uses just the fields that both have.
      const goodTarget = fc.constantFrom('animal-buy-sell-create', 'trees-buy-sell-create');
      const goodLength = fc.constant(String(CLIP.length));
      // The largest size not drawn as bad is 104857600 bytes (100 MiB), so the constant 104857601
      // is one too many. The filter drops random text that reads as a size in range: "12" goes,
      // while "000" stays because it equals 0.
      const badLength = fc.oneof(
        fc.constantFrom('', '0', '-1', '1e3', '104857601', '99999999999999999', 'abc'),
        anyText
          .map((text) => text.replace(/[^\x20-\x7e]/g, ''))
          // Node trims header values, so " 12 " is a size like any other.
          .filter((text) => !/^\s*\d{1,9}\s*$/.test(text) || Number(text) === 0 || Number(text) > 104_857_600),
      );
      // 'supplier-login' is a real route, but not one that takes an offer, so the existence of a
      // route is not enough to make a target good.
      const badTarget = fc.oneof(fc.constantFrom('', 'uploads', '../media', 'supplier-login'), badText(30));
      // Each alternative yields an object with a single key, which replaces that one entry when
      // spread over the offer.
      const badField = fc.oneof(
        badId([f.b.id]).map((user_id) => ({ user_id })),
        badMobile.map((mobile_number) => ({ mobile_number })),
        badText(100).map((village) => ({ village })),
        overLong(1000).map((description) => ({ description })),
      );
      // The common base of the reasons below: each overrides or adds one property, so a request
      // has one intended fault and a refusal can be traced to it.
      const good = { target: goodTarget, length: goodLength, auth: fc.constant(`Bearer ${f.a.token}`) };
      const reasons = fc.oneof(
        fc.record({ ...good, auth: wrongAuthorization([f.supplier.token]) }),
        fc.record({ ...good, target: badTarget }),
        fc.record({ ...good, length: badLength }),
        fc.record({ ...good, bad: badField }),
        fc.record({ ...good, raw: anyText.map((text) => text.replace(/[^\x20-\x7e]/g, '')) }),
      );
      // The alternatives differ in shape, so `in` tells them apart: `bad` replaces one field of
      // the offer, and `raw` replaces the whole metadata header, target included.
      return reasons.map((reason) => {
        const { target, length, auth } = reason;
        const fields = { ...offer, ...('bad' in reason ? reason.bad : {}) };
        const header = 'raw' in reason ? reason.raw : metadata({ target, ...fields });
        // An empty length stands for a missing upload-length header, not for an empty one.
        return withBody('POST', '/api/uploads', auth, {
          headers: {
            'tus-resumable': '1.0.0',
            'upload-metadata': header,
            ...(length === '' ? {} : { 'upload-length': length }),
          },
        });
      });
    },
  },
  {
    name: 'PATCH /api/uploads/:id',
    // The upload is created once and shared by all the cases. An accepted chunk would move its
    // offset away from 0 and spoil the cases after it, so each alternative breaks one requirement.
    cases: (f) => {
      const own = fc.constant(f.uploadPath);
      // The offset is 0 because no byte of the fixture upload has been sent. The explicit
      // string-or-undefined type leaves room for wrongAuthorization, which may yield no header.
      const good = {
        path: own,
        auth: fc.constant<string | undefined>(`Bearer ${f.a.token}`),
        offset: fc.constant('0'),
        type: fc.constant('application/offset+octet-stream'),
        tus: fc.constant(true),
      };
      // The second alternative is a token of the right kind but the wrong owner. fc.nat can draw
      // 0, the one correct offset, so the filter removes it. The chunk of up to 256 random bytes
      // is added after the reason is chosen and plays no part in the fault.
      return fc
        .oneof(
          fc.record({ ...good, auth: wrongAuthorization([f.supplier.token]) }),
          fc.record({ ...good, auth: fc.constant(`Bearer ${f.b.token}`) }),
          fc.record({ ...good, path: badSegment(anyText).map((id) => `/api/uploads/${id}`) }),
          fc.record({
            ...good,
            offset: fc
              .oneof(fc.constantFrom('', '1', '-1', 'x', '99999999'), fc.nat().map(String))
              .filter((o) => o !== '0'),
          }),
          fc.record({
            ...good,
            type: fc.constantFrom('text/plain', 'application/json', 'multipart/form-data; boundary=x'),
          }),
          fc.record({ ...good, tus: fc.constant(false) }),
        )
        .chain((request) => fc.record({ request: fc.constant(request), body: fc.uint8Array({ maxLength: 256 }) }))
        .map(({ request, body }) => ({
          method: 'PATCH' as const,
          url: request.path,
          headers: {
            'content-type': request.type,
            'upload-offset': request.offset,
            ...(request.tus ? { 'tus-resumable': '1.0.0' } : {}),
            ...(request.auth === undefined ? {} : { authorization: request.auth }),
          },
          payload: Buffer.from(body),
        }));
    },
  },
  ...['animal-buy-sell-mine', 'trees-buy-sell-mine'].map((path): Endpoint => ({
    name: `GET /api/${path}`,
    // The path names no user and the query is mere noise, so a wrong authorization is the one
    // thing to refuse.
    cases: (f) =>
      fc
        .record({ query: querySuffix, auth: wrongAuthorization([f.supplier.token]) })
        .map(({ query, auth }) => withBody('GET', `/api/${path}${query}`, auth, { headers: {} })),
  })),
  // Farmer a on b's offer, or on an id that names no offer of a's: sold, delete and review are b's alone.
  ...['sold', 'delete', 'review'].map((action): Endpoint => ({
    name: `POST /api/buy-sell-offer/:offerId/${action}`,
    // The id in the path and the token are the whole input, so the form body is sent empty.
    cases: (f) =>
      fc.record({ segment: badIdSegment([f.offerOfB]), auth: owner(f.a, [f.supplier]) }).map(({ segment, auth }) =>
        withBody('POST', `/api/buy-sell-offer/${segment}/${action}`, auth, {
          payload: '',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      ),
  })),
  {
    name: 'POST /api/buy-sell-offer/:offerId/report',
    // Here the other farmer's offer is the valid path, since it may be reported, and the reason
    // must carry the fault. 'toString' and '__proto__' exist on every ordinary object, so they
    // would slip through a check that merely looks the reason up in one.
    cases: (f) =>
      formCases(
        ownOrBadPath(
          `/api/buy-sell-offer/${f.offerOfB}/report`,
          badIdSegment().map((s) => `/api/buy-sell-offer/${s}/report`),
        ),
        { reason: rule('fraud', fc.constantFrom('', 'Fraud', 'fraud.', 'धोखाधड़ी', 'toString', '__proto__', 'x')) },
        owner(f.a, [f.supplier]),
      ),
  },
];

/** Never a number the form takes for a fact of at most `max` (with one decimal place where `tenths`). */
function badFact(max: number, tenths: boolean): fc.Arbitrary<string> {
  // With max 40 and tenths allowed, this gives '41', '40.01' and '1.25', which has one decimal too
  // many. Without tenths, '0' and '1.5' are bad instead; zero is not drawn where tenths are
  // allowed, as it may be a proper value there. The last generator adds a stray character to a
  // number, as in '7क'.
  return fc.oneof(
    fc.constantFrom('-1', '1e3', '0x10', 'NaN', 'Infinity', '1.2.3', '½', '12 kg', String(max + 1), `${max}.01`),
    fc.integer({ min: max + 1, max: 2 ** 40 }).map(String),
    tenths ? fc.constant('1.25') : fc.constantFrom('0', '1.5', '0.0'),
    fc.tuple(fc.integer({ min: 0, max: 99 }), fc.constantFrom('a', 'क', '-', '/')).map(([n, c]) => `${n}${c}`),
  );
}

/** Why the answer breaks the rule, or undefined when it keeps it. */
export function fault(
  endpoint: Endpoint,
  request: FuzzRequest,
  status: number,
  type: unknown,
  body: string,
): string | undefined {
  // An exact comparison: the same media type without the charset, or with other spacing, is
  // already a fault.
  if (type !== JSON_TYPE) return `content-type ${String(type)}`;
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(body) as Record<string, unknown>;
  } catch {
    return 'body is not JSON';
  }
  // Comes before the branches that can accept an answer, so a server error is a fault even when
  // its body is a well-formed refusal.
  if (status >= 500) return `${status}`;
  // A public GET needs no message but must be exactly 200. A POST to the same path falls through
  // and has to be refused like any other bad request.
  if (endpoint.public && request.method === 'GET') return status === 200 ? undefined : `${status} for a public list`;
  if (typeof json.message !== 'string' || json.message === '') return `${status} without a message`;
  // The comparison is strict: a 4xx whose status member is missing, null or 0 is a fault.
  if (status >= 400 && status < 500) return json.status === false ? undefined : `${status} without status false`;
  // For supplier-login, a 200 with status false and a message passes here; the same body with a
  // 201 does not.
  if (status === 200 && endpoint.softRefusal && json[endpoint.softRefusal] === false) return undefined;
  // Whatever is left counts as accepted, including redirects and a 200 whose soft-refusal member
  // is not false.
  return `${status}: accepted`;
}

/** Cases to run for the endpoint when the table asks for `runs` each. */
export function runsOf(endpoint: Endpoint, runs: number): number {
  // Rounds up and never goes below one: 100 runs with fewerBy 40 give 3, and 10 runs give 1, so a
  // costly endpoint is still tried.
  return Math.max(1, Math.ceil(runs / (endpoint.fewerBy ?? 1)));
}

/**
 * Whoever makes the context must call close when done, since it holds a running app.
 */
export interface FuzzContext {
  t: TestApp;
  fixtures: FuzzFixtures;
  close(): Promise<void>;
}

/**
 * Each setup upload is checked at once, because a missing fixture would make later refusals happen
 * for the wrong reason and the test would pass without testing anything.
 */
export async function makeFuzzContext(): Promise<FuzzContext> {
  // The limit is raised out of reach because a rate-limit refusal is a 4xx too: fault could take
  // it for a correct answer, and the input checks would no longer be reached.
  const t = await makeTestApp({ authRateLimit: { max: 1e9 } });
  const accounts = new TestAccounts(t);
  const [a, b] = [await accounts.shopper(), await accounts.shopper()];
  const [supplier, otherSupplier] = [await accounts.supplier(), await accounts.supplier()];
  const bill = await accounts.upload('/api/supplier-bill-upload', accounts.billParts(supplier.id), supplier);
  if (bill.statusCode !== 201) throw new Error(`bill upload answered ${bill.statusCode}`);
  // Has to follow the creation of the accounts, or their numbers would be missing from the list
  // and could be drawn as unknown phones.
  const farmerPhones = (await t.db.selectFrom('users').select('phone').execute()).map((row) => row.phone);
  const supplierPhones = (await t.db.selectFrom('suppliers').select('phone').execute()).map((row) => row.phone);
  // Takes the first row without any ordering, which relies on the bill uploaded above being the
  // only one in the table.
  const stored = await t.db.selectFrom('supplier_bills').select(['id', 'image_name']).executeTakeFirstOrThrow();
  const pendingOffer = {
    target: 'animal-buy-sell-create',
    user_id: String(a.id),
    mobile_number: '9876543210',
    village: 'गाँव',
  };
  // Only announces the upload and sends no bytes, which leaves its offset at 0 as the PATCH cases
  // expect.
  const started = await t.app.inject({
    method: 'POST',
    url: '/api/uploads',
    headers: {
      authorization: `Bearer ${a.token}`,
      'tus-resumable': '1.0.0',
      'upload-length': String(CLIP.length),
      'upload-metadata': Object.entries(pendingOffer)
        .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
        .join(','),
    },
  });
  if (started.statusCode !== 201) throw new Error(`resumable upload answered ${started.statusCode}`);
  // A tus server returns the new upload's address in the Location header; the PATCH cases use it
  // as their URL.
  const uploadPath = String(started.headers.location);
  const offer = await accounts.upload('/api/animal-buy-sell-create', accounts.offerParts(b.id), b);
  if (offer.statusCode !== 201) throw new Error(`offer upload answered ${offer.statusCode}`);
  const offerOfB = (offer.json() as { data: { id: number } }).data.id;
  return {
    t,
    fixtures: {
      a,
      b,
      supplier,
      otherSupplier,
      farmerPhones,
      supplierPhones,
      billImage: stored.image_name,
      billId: stored.id,
      uploadPath,
      offerOfB,
    },
    close: () => t.close(),
  };
}

/** Row counts and the latest change of every table, in one round trip. */
async function fingerprinter(t: TestApp): Promise<{ rows(): Promise<string>; contents(): Promise<string> }> {
  // Attempt counters are bookkeeping that every request, refused or not, may move.
  const tables = (await t.db.introspection.getTables()).filter((table) => table.name !== 'limit_counters');
  // Each table contributes its row count and, where it has an updated_at column, the newest value
  // of it. The count shows inserts and deletes; the timestamp shows an update in place.
  const parts = tables.flatMap((table) => {
    const quoted = `"${table.name}"`;
    const changed = table.columns.some((column) => column.name === 'updated_at');
    return [`(select count(*) from ${quoted})`, ...(changed ? [`(select max(updated_at) from ${quoted})`] : [])];
  });
  // The numbered aliases keep the columns apart: without them, several subqueries would share the
  // name "count" and overwrite one another in the row object.
  const query = `select ${parts.map((part, i) => `${part} as f${i}`).join(', ')}`;
  const names = tables.map((table) => table.name).sort();
  return {
    // Serialized to a string so that two snapshots can be compared with a plain ===.
    rows: async () => JSON.stringify((await sql.raw(query).execute(t.db)).rows[0]),
    // Every row of every table: compared once per endpoint, for any change the counts miss.
    contents: async () => {
      // The sorted table names and the ordering by first column keep the text the same when the
      // data is the same, whatever order the database returns it in.
      const dump: Record<string, unknown> = {};
      for (const name of names) dump[name] = (await sql.raw(`select * from "${name}" order by 1`).execute(t.db)).rows;
      return JSON.stringify(dump);
    },
  };
}

/** Runs the endpoint's generated cases; throws fast-check's report (seed, shrunk case) at the first broken rule. */
export async function fuzzEndpoint(ctx: FuzzContext, endpoint: Endpoint, runs: number): Promise<void> {
  const { t } = ctx;
  // Sorted, so that the final comparison does not depend on the order in which the folder is read.
  const mediaFiles = () => readdirSync(t.media.dir).sort();
  const probe = await fingerprinter(t);
  // Must be taken after the fixtures exist and before the first case, so that the setup's own rows
  // and files belong to the baseline.
  const before = { rows: await probe.rows(), files: mediaFiles(), contents: await probe.contents() };
  await fc.assert(
    fc.asyncProperty(endpoint.cases(ctx.fixtures), async (request) => {
      const response = await t.app.inject(request);
      // The answer is judged before the side effects, so a request that was wrongly accepted is
      // reported as such and not merely as a changed row count.
      const problem = fault(endpoint, request, response.statusCode, response.headers['content-type'], response.body);
      if (problem) throw new Error(`${problem}: ${response.body.slice(0, 300)}`);
      // Checked after each request, not just at the end, so that fast-check can tie the change to
      // the request that caused it.
      if ((await probe.rows()) !== before.rows) throw new Error(`rows changed after a ${response.statusCode}`);
      const files = mediaFiles();
      // Compares the number of files alone. A refused upload must leave nothing behind, so one
      // extra file is enough to fail the case.
      if (files.length !== before.files.length) throw new Error(`media folder now holds ${files.join(', ')}`);
    }),
    { numRuns: runsOf(endpoint, runs) },
  );
  // Compares names as well, which catches one file having been replaced by another while the count
  // stayed the same.
  if (JSON.stringify(mediaFiles()) !== JSON.stringify(before.files)) throw new Error('the media folder changed');
  // Catches what the per-request check cannot see, such as an edited row in a table without
  // updated_at. It runs once because it reads every row, and so it cannot name the request at
  // fault.
  if ((await probe.contents()) !== before.contents) throw new Error('a row changed');
}
