/*
 * Checks that the words a request gets back follow its Accept-Language header while the data stays
 * the same. It starts with the pure functions, header parsing and number formatting, then sends
 * requests to a running app and compares the answers with literal texts or with what `render`
 * gives. The order tests add the database, where one language is stored whatever the request asked
 * for. The SMS tests build a second app whose sender pushes texts into an array, so the wording of
 * a code can be read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, makeTestApp, useTestApp, type TestApp } from '../../test_support/test_support.js';
import { ORDER_FIELDS, TestAccounts } from '../../test_support/test_accounts.js';
import { languageFromHeader, msg, render, type Language } from './messages.js';

// A part replaces the best so far only if its q is strictly higher, starting from Hindi at 0. So
// `fr-FR,de;q=0.9,en;q=0.1` skips two languages without a catalogue and lands on English at 0.1,
// while `gu;q=0` never beats the start. A q outside 0 to 1 counts as 0, which is why `gu;q=2,
// mr;q=0.5` gives Marathi.
describe('the language of an Accept-Language header', () => {
  it.each([
    [undefined, 'hi'],
    ['', 'hi'],
    ['gu', 'gu'],
    ['GU-in', 'gu'],
    ['mr-IN,mr;q=0.9', 'mr'],
    ['en;q=0.2, pa;q=0.8', 'pa'],
    ['pa-Guru-IN', 'pa'],
    ['fr-FR,de;q=0.9,en;q=0.1', 'en'],
    ['xx', 'hi'],
    ['*', 'hi'],
    ['gu;q=0', 'hi'],
    ['gu;q=2, mr;q=0.5', 'mr'],
    ['mr;q=abc', 'hi'],
    [';;;,,=q=,', 'hi'],
    ['hi-IN,gu;q=0.9', 'hi'],
  ] as const)('%j is %s', (header, language) => {
    expect(languageFromHeader(header)).toBe(language);
  });
});

describe('numbers in messages', () => {
  it.each([
    // Hindi keeps today's figures exactly; the others group them as their readers write them.
    ['hi', 'कीमत पूरे रुपयों में 1 से 10000000 तक लिखें'],
    ['mr', 'किंमत पूर्ण रुपयांत १ ते १,००,००,००० पर्यंत लिहा'],
    ['gu', 'કિંમત પૂરા રૂપિયામાં 1 થી 1,00,00,000 સુધી લખો'],
    ['pa', 'ਕੀਮਤ ਪੂਰੇ ਰੁਪਿਆਂ ਵਿੱਚ 1 ਤੋਂ 1,00,00,000 ਤੱਕ ਲਿਖੋ'],
    ['en', 'Write the price in whole rupees, from 1 to 1,00,00,000'],
  ] as const)('%s', (language, text) => {
    // The value goes in as a number, not as text, so the language's number locale can format it:
    // 10_000_000 becomes 1,00,00,000 in English and takes Devanagari digits in Marathi.
    expect(render(language, msg('offer.price_invalid', { max: 10_000_000 }))).toBe(text);
  });
});

/**
 * This app and its accounts are shared by the request tests below, apart from the SMS block, so a
 * test that needs a farmer makes a new one.
 */
const t = useTestApp();
const accounts = new TestAccounts(t);

/** The header as sent; undefined sends none. */
const withLanguage = (header: string | undefined): Record<string, string> =>
  header === undefined ? {} : { 'accept-language': header };

/**
 * Pairs a header with the language it should lead to. Tests using this table build the expected
 * text with `render`, so they prove the choice of language and not the wording; the literal texts
 * in the other tables do that.
 */
const HEADERS: ReadonlyArray<readonly [string | undefined, Language]> = [
  [undefined, 'hi'],
  ['gu', 'gu'],
  ['mr-IN,mr;q=0.9', 'mr'],
  ['pa', 'pa'],
  ['en-IN', 'en'],
  ['xx', 'hi'],
  ['}{;q=,,garbage', 'hi'],
];

describe('answers in the language the request asks for', () => {
  it.each([
    [undefined, 'कृपया मोबाइल नंबर दर्ज करें'],
    ['gu', 'કૃપા કરીને મોબાઇલ નંબર લખો'],
    ['mr-IN,mr;q=0.9', 'कृपया मोबाइल नंबर लिहा'],
    ['pa', 'ਕਿਰਪਾ ਕਰਕੇ ਮੋਬਾਈਲ ਨੰਬਰ ਲਿਖੋ'],
    ['en-IN', 'Please enter your mobile number'],
    ['xx', 'कृपया मोबाइल नंबर दर्ज करें'],
    ['}{;q=,,garbage', 'कृपया मोबाइल नंबर दर्ज करें'],
  ])('a refusal with field errors, asked in %j', async (header, text) => {
    // The later `headers` member replaces the one spread in from `form`, so the form's own headers
    // have to be merged in again or the body would arrive without its content type.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      ...form({ phone: '' }),
      headers: { ...form({ phone: '' }).headers, ...withLanguage(header) },
    });
    expect(answer.statusCode).toBe(422);
    // One text appears twice, as the top-level message and under its field, and both must be
    // worded in the same language.
    expect(answer.json()).toEqual({ status: false, message: text, errors: { phone: [text] } });
  });

  it.each(HEADERS)('a confirmation with its data, asked in %j', async (header, language) => {
    // The answer without a header is the yardstick for the data. `message` is blanked on both
    // sides before the comparison, as it alone may differ.
    const plain = (await t.app.inject({ method: 'GET', url: '/api/villages' })).json();
    const answer = await t.app.inject({ method: 'GET', url: '/api/villages', headers: withLanguage(header) });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.message).toBe(render(language, msg('villages.list')));
    // Village names are data: the same in every language, as is the rest of the answer.
    expect({ ...body, message: undefined }).toEqual({ ...plain, message: undefined });
  });

  it.each(HEADERS)('an address that does not exist, asked in %j', async (header, language) => {
    // No route handles this address, so the test covers the answer given when no handler runs.
    const answer = await t.app.inject({ method: 'GET', url: '/api/no-such-page', headers: withLanguage(header) });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ status: false, message: render(language, msg('request.no_such_address')) });
  });

  it.each(HEADERS)("the profile form's refusal, asked in %j", async (header, language) => {
    const farmer = await accounts.farmer();
    const answer = await accounts.send(
      {
        method: 'POST',
        url: `/api/user/update/${farmer.id}`,
        ...form({ email: 'not an address', address: 'x'.repeat(501) }),
        headers: { ...form({}).headers, ...withLanguage(header) },
      },
      farmer,
    );
    // This form answers a refusal with status 200 and `success: false`, unlike the 422 with
    // `status: false` at login, so its shape is pinned separately.
    expect(answer.statusCode).toBe(200);
    // With two bad fields the email text doubles as the top-level message, and the address text
    // shows up only under `errors`.
    const email = render(language, msg('profile.email_invalid'));
    expect(answer.json()).toEqual({
      success: false,
      message: email,
      errors: { email: [email], address: [render(language, msg('profile.address_too_long'))] },
    });
  });

  it.each(HEADERS)('a refusal made deep in the shop, asked in %j', async (header, language) => {
    const farmer = await accounts.farmer();
    const answer = await accounts.send(
      {
        method: 'POST',
        url: '/api/add-to-cart',
        ...form({ user_id: String(farmer.id), product_type_id: '999999', quantity: '1' }),
        headers: { ...form({}).headers, ...withLanguage(header) },
      },
      farmer,
    );
    expect(answer.statusCode).toBe(404);
    // The whole body is compared, so a refusal thrown without extra members must add nothing
    // beyond `status` and `message`.
    expect(answer.json()).toEqual({ status: false, message: render(language, msg('shop.product_unavailable')) });
  });
});

describe('an order placed and opened in another language', () => {
  it.each([
    [undefined, 'आपका ऑर्डर 3 से 5 दिनों में पहुंच जाएगा'],
    ['en', 'Your order will arrive in 3 to 5 days'],
    ['gu', 'તમારો ઓર્ડર 3 થી 5 દિવસમાં પહોંચી જશે'],
  ])('%j: the confirmation and the delivery estimate', async (header, estimate) => {
    const farmer = await accounts.farmer();
    const [variant] = await accounts.groupOneVariants();
    const cartId = await accounts.addToCart(farmer, variant);
    const fields = { ...ORDER_FIELDS, user_id: String(farmer.id), cart_id: String(cartId) };
    const placed = await accounts.send(
      {
        method: 'POST',
        url: '/api/create-order-from-cart',
        ...form(fields),
        headers: { ...form({}).headers, ...withLanguage(header) },
      },
      farmer,
    );
    const { order_id: id, order_code: code, message } = placed.json();
    // The anchors make the estimate the last thing in the message, after one space, and the code
    // must stand somewhere before it.
    expect(message).toMatch(new RegExp(`^.*${code}.* ${estimate}$`));
    // Only the Hindi sentence is pinned in full; the other languages are held to the code and the
    // estimate.
    if (header === undefined) expect(message).toBe(`आपका ऑर्डर ${code} दर्ज हो गया है। ${estimate}`);
    // The order keeps today's Hindi estimate; the reader sees it in their own language.
    const opened = await accounts.send({ url: `/api/order-detail/${id}`, headers: withLanguage(header) }, farmer);
    expect(opened.json().order.estimated_delivery_message).toBe(estimate);
    // Reads the column directly, past any wording done for the answer. For the `gu` row the
    // confirmation and the opened order are in Gujarati, yet the stored text must still be the
    // Hindi one.
    const stored = await t.db
      .selectFrom('orders')
      .select('estimated_delivery_message')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.estimated_delivery_message).toBe('आपका ऑर्डर 3 से 5 दिनों में पहुंच जाएगा');
  });
});

describe('the sign-in code SMS', () => {
  // Shared by the rows of this block and never cleared, so a test must look at the last entry
  // only.
  const sent: string[] = [];
  let codes: TestApp;
  let seq = 0;
  beforeAll(async () => {
    codes = await makeTestApp({
      env: { SIGN_IN_CODE: 'sms' },
      sms: { send: async (_phone, text) => void sent.push(text) },
    });
  });
  afterAll(() => codes.close());

  it.each([
    [undefined, /^Tenvaro: आपका कोड (\d{6}) है। यह 5 मिनट तक मान्य है। इसे किसी को न बताएं।$/, 'hi'],
    ['pa', /^Tenvaro: ਤੁਹਾਡਾ ਕੋਡ (\d{6}) ਹੈ। ਇਹ 5 ਮਿੰਟ ਤੱਕ ਚੱਲੇਗਾ। ਇਹ ਕਿਸੇ ਨੂੰ ਨਾ ਦੱਸੋ।$/, 'pa'],
    ['mr-IN', /^Tenvaro: तुमचा कोड (\d{6}) आहे\. तो ५ मिनिटे चालेल\. तो कोणालाही सांगू नका\.$/, 'mr'],
    ['xx', /^Tenvaro: आपका कोड (\d{6}) है।/, 'hi'],
  ] as const)('follows the language of the request that asked for the code (%j)', async (header, text, language) => {
    // Gives ten digits: a 6, three from the process id and six from the counter. Process 12345
    // starts with 6345000000, then 6345000001, so the rows of one run never share a number.
    const phone = `6${String(process.pid % 1000).padStart(3, '0')}${String(seq++).padStart(6, '0')}`;
    await codes.db.insertInto('users').values({ phone, village_id: 1, created_at: 'x', updated_at: 'x' }).execute();
    const asked = await codes.app.inject({
      method: 'POST',
      url: '/api/login',
      ...form({ phone }),
      headers: { ...form({}).headers, ...withLanguage(header) },
    });
    expect(asked.json()).toEqual({ status: true, message: render(language, msg('code.sent')), code_sent: true });
    // The request's answer and the SMS are worded separately, so both are checked. The `xx` row
    // matches only the start of the text, enough to show that it fell back to Hindi.
    expect(sent.at(-1)).toMatch(text);
  });
});
