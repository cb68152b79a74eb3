import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  hashPassword,
  issueToken,
  parseId,
  requireFarmerOrSupplier,
  requireSameSupplier,
  requireSupplier,
  requireUser,
  revokePresentedToken,
  verifyPassword,
  type Principal,
} from '../auth.js';
import {
  type BillWithSupplier,
  PAYMENT_STATUSES,
  type PaymentStatus,
  SuppliersRepository,
} from '../repositories/suppliers_repository.js';
import { formFields } from '../form_fields.js';
import { notFound, validationError, type FieldErrors } from '../http_error.js';
import { IdempotencyKeys, RESUMABLE_KEY_FIELD, type Finish, type Replay } from '../idempotency/idempotency_keys.js';
import { uploadRoutes } from '../media/multipart.js';
import { removedOnFailure } from '../media/removed_on_failure.js';
import { uploadUnderQuota } from '../media/upload_under_quota.js';
import { IMAGE_KINDS } from '../media/sniff.js';
import {
  BILL_JSON,
  OWN_BILL_JSON,
  SUPPLIER_USER_JSON,
  supplierBillJson,
  supplierUserJson,
  type BillJson,
} from '../presenters/supplier_json.js';
import { UsersRepository } from '../repositories/users_repository.js';
import { VillagesRepository } from '../repositories/villages_repository.js';
import type { RouteContext, RoutePlugin } from '../route_context.js';
import { BillService } from '../services/bill_service.js';
import { amount, answers, DONE, flag, list, record, text, whole } from '../presenters/answer_schema.js';
import { msg, say, type Msg } from '../i18n/messages.js';

/** Bill photos come straight from phone cameras, which write bigger files than other photos. */
export const BILL_PHOTO_MAX_BYTES = 15 * 1024 * 1024;

const BILL_PHOTO = {
  fileField: 'supplier_image',
  maxBytes: BILL_PHOTO_MAX_BYTES,
  allowed: IMAGE_KINDS,
  required: true,
  private: true,
} as const;

const PHONE = /^[0-9]{10}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MAX_TEXT = 100;
const MIN_PASSWORD = 6;
// scrypt's work does not grow with the password, but nobody types more than this.
const MAX_PASSWORD = 128;

export const WRONG_CREDENTIALS = msg('supplier.wrong_credentials');
export const LOGIN_SUCCESS = msg('supplier.signed_in');
export const REGISTER_SUCCESS = msg('supplier.registered');
export const PHONE_TAKEN = msg('supplier.phone_taken');
export const PHONE_REQUIRED = msg('form.phone_required');
export const PHONE_INVALID = msg('form.phone_invalid');
export const FARMER_PHONE_INVALID = msg('bill.farmer_phone_invalid');
export const PASSWORD_REQUIRED = msg('supplier.password_required');
export const PASSWORD_SHORT = msg('supplier.password_short', { min: MIN_PASSWORD });
export const PASSWORD_LONG = msg('supplier.password_long', { max: MAX_PASSWORD });
export const VILLAGE_INVALID = msg('form.village_from_list');
export const DATE_INVALID = msg('bill.date_invalid');
export const BILL_NUMBER_REQUIRED = msg('bill.number_required');
export const UPLOAD_SUCCESS = msg('bill.uploaded');
export const BILLS_FOUND = msg('bill.list');
export const SEARCH_NUMBER_INVALID = msg('form.phone_invalid');
export const SEARCH_OWN_NUMBER_ONLY = msg('bill.own_number_only');
export const LOGOUT_DONE = msg('auth.signed_out');
/** Shown under the registration password field before the first try; built from the limits it describes. */
export const PASSWORD_RULE = msg('supplier.password_rule', { min: MIN_PASSWORD, max: MAX_PASSWORD });
export const AMOUNT_INVALID = msg('bill.amount_invalid');
export const AMOUNT_TOO_BIG = msg('bill.amount_too_big');
export const PAYMENT_STATUS_INVALID = msg('bill.payment_status_invalid');
export const BILL_NOT_FOUND = msg('bill.not_found');
export const BILL_DISPUTE_SENT = msg('bill.dispute_sent');
export const MARKED_PAID = msg('bill.marked_paid');
export const MARKED_DUE = msg('bill.marked_due');

/** Rupees with at most two digits of paise, as a supplier types them. */
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;
const MAX_AMOUNT_PAISE = 1_00_00_000 * 100;

/** The optional amount in paise; undefined when left out, a Hindi refusal when it is no amount. */
function amountPaise(text: string | undefined): { paise?: number; problem?: Msg } {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return {};
  const m = AMOUNT.exec(trimmed);
  if (!m) return { problem: AMOUNT_INVALID };
  const paise = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (paise === 0) return { problem: AMOUNT_INVALID };
  if (paise > MAX_AMOUNT_PAISE) return { problem: AMOUNT_TOO_BIG };
  return { paise };
}

function isPaymentStatus(text: string): text is PaymentStatus {
  return (PAYMENT_STATUSES as readonly string[]).includes(text);
}

/** Each registration text: what it is called and what is said when it is left empty. */
const TEXT_ENTRIES: Record<'name' | 'state' | 'city', { tooLong: Msg; required: Msg }> = {
  name: { tooLong: msg('supplier.name_too_long', { max: MAX_TEXT }), required: msg('supplier.name_required') },
  state: { tooLong: msg('supplier.state_too_long', { max: MAX_TEXT }), required: msg('supplier.state_required') },
  city: { tooLong: msg('supplier.city_too_long', { max: MAX_TEXT }), required: msg('supplier.city_required') },
};
const BILL_NUMBER_TOO_LONG = msg('bill.number_too_long', { max: MAX_TEXT });

/** A real calendar day "YYYY-MM-DD"; JavaScript's Date would quietly roll 2024-02-30 over to March. */
function isCalendarDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function passwordProblem(password: string): Msg | undefined {
  if (password === '') return PASSWORD_REQUIRED;
  if (password.length < MIN_PASSWORD) return PASSWORD_SHORT;
  if (password.length > MAX_PASSWORD) return PASSWORD_LONG;
  return undefined;
}

/** A signed-in supplier, or a refusal (wrong password, number taken) with only status and message. */
const SIGNED_IN = record({ status: flag, message: text, token: text, data: record({ user: SUPPLIER_USER_JSON }) });
const BILL_STORED = record({ status: flag, message: text, data: BILL_JSON });
const BILLS = record({ status: flag, message: text, data: list(BILL_JSON), total_due: amount });
const OWN_BILLS = record({ status: flag, message: text, data: list(OWN_BILL_JSON), total_due: amount });
const PAYMENT_SET = record({ status: flag, message: text, data: OWN_BILL_JSON });
const BILL_DISPUTED = record({ status: flag, message: text, data: BILL_JSON });
const PASSWORD_RULE_JSON = record({ status: flag, message: text, rule: text, min_length: whole, max_length: whole });

/** A bill form's own fields, trimmed, once they are fit to store; else 422. */
function acceptedBill(fields: Record<string, string>) {
  const farmerMobile = (fields.farmer_mobile ?? '').trim();
  const billNumber = (fields.bill_number ?? '').trim();
  const supplierDate = (fields.supplier_date ?? '').trim();
  const errors: FieldErrors = {};
  if (!PHONE.test(farmerMobile)) errors.farmer_mobile = [FARMER_PHONE_INVALID];
  if (billNumber === '') errors.bill_number = [BILL_NUMBER_REQUIRED];
  else if (billNumber.length > MAX_TEXT) errors.bill_number = [BILL_NUMBER_TOO_LONG];
  if (!isCalendarDay(supplierDate)) errors.supplier_date = [DATE_INVALID];
  const amount = amountPaise(fields.amount);
  if (amount.problem) errors.amount = [amount.problem];
  // The app sends one of the two words exactly; anything else is no state at all.
  const statusText = fields.payment_status ?? '';
  if (statusText !== '' && !isPaymentStatus(statusText)) errors.payment_status = [PAYMENT_STATUS_INVALID];
  if (Object.keys(errors).length > 0) throw validationError(errors);
  // A bill with an amount and no state is still owed; without either there is nothing to say.
  const paymentStatus = isPaymentStatus(statusText) ? statusText : amount.paise !== undefined ? 'due' : undefined;
  return { farmerMobile, billNumber, supplierDate, amount, paymentStatus };
}

/** The supplier portal: accounts, bill upload, the farmer's bill search and the supplier's own list. */
export const supplierRoutes: RoutePlugin = async (app, ctx) => {
  const bills = billAnswers(ctx);
  supplierSignInRoutes(app, ctx);
  supplierRegisterRoutes(app, ctx);
  await billUploadRoutes(app, ctx, bills);
  billListRoutes(app, ctx, bills);
};

type BillAnswers = ReturnType<typeof billAnswers>;

/** Bill photos are private: each answer signs fresh, expiring addresses for them. */
function billAnswers(ctx: RouteContext) {
  const one = async (request: FastifyRequest, bill: BillWithSupplier): Promise<BillJson> =>
    supplierBillJson(bill, await ctx.privateMedia.addressOf(request, bill.image_name));
  const many = (request: FastifyRequest, bills: readonly BillWithSupplier[]) =>
    Promise.all(bills.map((bill) => one(request, bill)));
  return { one, many };
}

export const SUPPLIER_BLOCKED = msg('supplier.blocked');

function supplierSignInRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const suppliers = new SuppliersRepository(ctx.db);
  // An unknown number is checked against this hash too, so the answer's timing does not tell which numbers exist.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => (decoyHash ??= hashPassword(randomBytes(16).toString('hex')));

  app.post('/supplier-login', { schema: answers({ 200: SIGNED_IN }) }, async (request) => {
    await ctx.signInLimits.fromAddress(request, 'supplier-login');
    const fields = formFields(request);
    // The app sends the number as typed, blanks included.
    const phone = (fields.phone ?? '').trim();
    const password = fields.password ?? '';
    const errors: FieldErrors = {};
    if (phone === '') errors.phone = [PHONE_REQUIRED];
    if (password === '') errors.password = [PASSWORD_REQUIRED];
    if (Object.keys(errors).length > 0) throw validationError(errors);
    if (PHONE.test(phone)) {
      await ctx.signInLimits.forPhone('supplier', phone, request);
      await ctx.signInLimits.supplierMayTry(phone, request);
    }

    const supplier =
      PHONE.test(phone) && password.length <= MAX_PASSWORD ? await suppliers.findByPhone(phone) : undefined;
    const matches = await verifyPassword(password.slice(0, MAX_PASSWORD), supplier?.password_hash ?? (await decoy()));
    if (!supplier || !matches) {
      if (PHONE.test(phone)) await ctx.signInLimits.supplierFailed(phone, request);
      return { status: false, message: say(request, WRONG_CREDENTIALS) };
    }
    await ctx.signInLimits.supplierSucceeded(phone, request);
    if (supplier.status === 'blocked') return { status: false, message: say(request, SUPPLIER_BLOCKED) };

    const token = await issueToken(ctx.db, 'supplier', supplier.id);
    return { status: true, message: say(request, LOGIN_SUCCESS), token, data: { user: supplierUserJson(supplier) } };
  });

  app.post('/supplier-logout', { schema: answers({ 200: DONE }) }, async (request) => {
    await requireSupplier(request);
    await revokePresentedToken(request);
    return { status: true, message: say(request, LOGOUT_DONE) };
  });
}

function supplierRegisterRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const suppliers = new SuppliersRepository(ctx.db);
  const villages = new VillagesRepository(ctx.db);

  app.post('/supplier-register', { schema: answers({ 200: SIGNED_IN, 201: SIGNED_IN }) }, async (request, reply) => {
    await ctx.signInLimits.fromAddress(request, 'supplier-register');
    const fields = formFields(request);
    const errors: FieldErrors = {};
    const texts = { name: '', state: '', city: '' };
    for (const key of ['name', 'state', 'city'] as const) {
      texts[key] = (fields[key] ?? '').trim();
      if (texts[key] === '') errors[key] = [TEXT_ENTRIES[key].required];
      else if (texts[key].length > MAX_TEXT) errors[key] = [TEXT_ENTRIES[key].tooLong];
    }
    const phone = (fields.phone ?? '').trim();
    if (phone === '') errors.phone = [PHONE_REQUIRED];
    else if (!PHONE.test(phone)) errors.phone = [PHONE_INVALID];
    const password = fields.password ?? '';
    const weak = passwordProblem(password);
    if (weak) errors.password = [weak];
    const villageId = parseId(fields.village);
    if (villageId === undefined || !(await villages.findById(villageId))) errors.village = [VILLAGE_INVALID];
    if (Object.keys(errors).length > 0 || villageId === undefined) throw validationError(errors);
    await ctx.signInLimits.forPhone('supplier', phone, request);

    if (await suppliers.findByPhone(phone)) return { status: false, message: say(request, PHONE_TAKEN) };
    const supplier = await suppliers.create({ ...texts, phone, villageId, passwordHash: await hashPassword(password) });
    // Two sign-ups for one number at the same moment: the second one loses here.
    if (!supplier) return { status: false, message: say(request, PHONE_TAKEN) };
    const token = await issueToken(ctx.db, 'supplier', supplier.id);
    return reply.code(201).send({
      status: true,
      message: say(request, REGISTER_SUCCESS),
      token,
      data: { user: supplierUserJson(supplier) },
    });
  });

  app.get('/supplier-password-rule', { schema: answers({ 200: PASSWORD_RULE_JSON }) }, async (request) => ({
    status: true,
    message: say(request, PASSWORD_RULE),
    rule: say(request, PASSWORD_RULE),
    min_length: MIN_PASSWORD,
    max_length: MAX_PASSWORD,
  }));
}

/** A bill with its photo, sent whole (multipart) or in resumable pieces, stored once per idempotency key. */
async function billUploadRoutes(app: FastifyInstance, ctx: RouteContext, billJson: BillAnswers): Promise<void> {
  const suppliers = new SuppliersRepository(ctx.db);
  const bills = new BillService(ctx.db, ctx.media, ctx.privateMedia);
  const keys = new IdempotencyKeys(ctx.db, { staleAfterMs: (ctx.config.uploadTimeoutSeconds + 60) * 1000 });

  await uploadRoutes(app, (uploads) => {
    uploads.post('/supplier-bill-upload', { schema: answers({ 201: BILL_STORED }) }, async (request, reply) => {
      // Refuse a stranger before a possibly large photo is read at all.
      const uploader = await requireSupplier(request);
      const key = keys.keyOf(request);
      const answer = await uploadUnderQuota(ctx.uploads, request, uploader, BILL_PHOTO, ({ fields, file }) => {
        if (!file) throw validationError({ supplier_image: [msg('bill.image_required')] });
        return keyedBill(request, uploader, key, fields, file.name);
      });
      return IdempotencyKeys.send(reply, answer);
    });
  });

  /**
   * A resend of a bill whose answer was lost is answered from the first, with a fresh photo
   * address, and its copy of the photo goes; the same key with another bill is refused.
   */
  function keyedBill(
    request: FastifyRequest,
    principal: Principal,
    key: string | undefined,
    fields: Record<string, string>,
    imageName: string,
  ) {
    return removedOnFailure(ctx.media, imageName, async () => {
      const answer = await keys.runOnce(
        principal,
        'supplier-bill-upload',
        key,
        acceptedBill(fields),
        (finish) => storeBill(request, fields, imageName, finish),
        (replay) => redrawBill(request, replay),
      );
      if (answer.replayed) await ctx.media.remove(imageName);
      return answer;
    });
  }

  async function redrawBill(request: FastifyRequest, replay: Replay): Promise<unknown> {
    const bill = replay.recordId === null ? undefined : await suppliers.findBill(replay.recordId);
    return bill ? { ...(replay.body as object), data: await billJson.one(request, bill) } : replay.body;
  }

  function storeBill(request: FastifyRequest, fields: Record<string, string>, imageName: string, finish: Finish) {
    return bills.store(
      imageName,
      async () => {
        const principal = await requireSameSupplier(request, fields.supplier_id);
        const { farmerMobile, billNumber, supplierDate, amount, paymentStatus } = acceptedBill(fields);
        return {
          supplierId: principal.id,
          farmerMobile,
          supplierDate,
          billNumber,
          ...(amount.paise !== undefined ? { amountPaise: amount.paise } : {}),
          ...(paymentStatus ? { paymentStatus } : {}),
        };
      },
      async (bill) => ({
        statusCode: 201,
        body: { status: true, message: say(request, UPLOAD_SUCCESS), data: await billJson.one(request, bill) },
      }),
      finish,
    );
  }

  // The same bill sent in resumable pieces; its fields are checked before the photo is sent.
  ctx.resumable.accept('supplier-bill-upload', {
    upload: { maxBytes: BILL_PHOTO_MAX_BYTES, allowed: IMAGE_KINDS, private: true },
    authorize: (request, fields) => requireSameSupplier(request, fields.supplier_id),
    check: async (_request, _principal, fields) => {
      IdempotencyKeys.checked(fields[RESUMABLE_KEY_FIELD]);
      acceptedBill(fields);
    },
    store: async (request, principal, fields, file) => {
      const key = await removedOnFailure(ctx.media, file.name, async () =>
        IdempotencyKeys.checked(fields[RESUMABLE_KEY_FIELD]),
      );
      // The same key as the multipart route's, so a bill sent either way is stored once.
      const answer = await keyedBill(request, principal, key, fields, file.name);
      return { status: answer.statusCode, body: answer.body };
    },
  });
}

function billListRoutes(app: FastifyInstance, ctx: RouteContext, billJson: BillAnswers): void {
  const suppliers = new SuppliersRepository(ctx.db);
  const users = new UsersRepository(ctx.db);

  // A bill holds a farmer's purchases and amounts: a farmer finds only the bills for their own
  // number, a supplier only the bills they issued.
  app.post('/supplier-bill', { schema: answers({ 200: BILLS }) }, async (request) => {
    const principal = await requireFarmerOrSupplier(request);
    const farmerMobile = (formFields(request).farmer_mobile ?? '').trim();
    // Only an exact number finds bills; anything else must never widen the search.
    if (!PHONE.test(farmerMobile)) return { status: false, message: say(request, SEARCH_NUMBER_INVALID), data: [] };
    let bills: BillWithSupplier[];
    let duePaise: number;
    if (principal.kind === 'user') {
      const farmer = await users.findById(principal.id);
      if (farmer?.phone !== farmerMobile)
        return { status: false, message: say(request, SEARCH_OWN_NUMBER_ONLY), data: [] };
      bills = await suppliers.billsForFarmer(farmerMobile);
      duePaise = SuppliersRepository.farmerDuePaise(bills);
    } else {
      bills = await suppliers.billsForFarmer(farmerMobile, principal.id);
      duePaise = SuppliersRepository.duePaise(bills);
    }
    return {
      status: true,
      message: say(request, BILLS_FOUND),
      data: await billJson.many(request, bills),
      total_due: duePaise / 100,
    };
  });

  app.get('/supplier-bills-by-id/:id', { schema: answers({ 200: OWN_BILLS }) }, async (request) => {
    const { id } = request.params as { id?: string };
    const principal = await requireSameSupplier(request, id);
    const bills = await suppliers.billsOfSupplier(principal.id);
    const data = await billJson.many(request, bills);
    return {
      status: true,
      message: say(request, BILLS_FOUND),
      data: data.map((json, i) => ({ ...json, supplier_id: String(bills[i]?.supplier_id) })),
      total_due: SuppliersRepository.duePaise(bills) / 100,
    };
  });

  // "यह बिल मेरा नहीं है": only the farmer the bill names; any other bill answers as a missing one.
  app.post('/supplier-bill-dispute/:id', { schema: answers({ 200: BILL_DISPUTED }) }, async (request) => {
    const principal = await requireUser(request);
    const id = parseId((request.params as { id?: string }).id);
    const farmer = await users.findById(principal.id);
    const bill = id === undefined || !farmer ? undefined : await suppliers.dispute(id, farmer.phone);
    if (!bill) throw notFound(BILL_NOT_FOUND);
    return { status: true, message: say(request, BILL_DISPUTE_SENT), data: await billJson.one(request, bill) };
  });

  // Only the supplier who issued a bill says whether it has been paid; a farmer never can.
  app.post('/supplier-bill-payment/:id', { schema: answers({ 200: PAYMENT_SET }) }, async (request) => {
    const principal = await requireSupplier(request);
    const id = parseId((request.params as { id?: string }).id);
    const bill = id === undefined ? undefined : await suppliers.findBill(id);
    // Another supplier's bill answers as a missing one, so bill ids cannot be counted.
    if (id === undefined || !bill || bill.supplier_id !== principal.id) throw notFound(BILL_NOT_FOUND);
    const status = formFields(request).payment_status ?? '';
    if (!isPaymentStatus(status)) throw validationError({ payment_status: [PAYMENT_STATUS_INVALID] });
    const changed = await suppliers.setPaymentStatus(id, principal.id, status);
    if (!changed) throw notFound(BILL_NOT_FOUND);
    const json = await billJson.one(request, changed);
    return {
      status: true,
      message: say(request, status === 'paid' ? MARKED_PAID : MARKED_DUE),
      data: { ...json, supplier_id: String(changed.supplier_id) },
    };
  });
}
