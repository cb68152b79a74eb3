/*
 * Feeds generated JSON to the `fromJson` of the models in the table and checks that a read either
 * throws `JsonTypeError` or gives a model whose written form reads back to the same text. Small
 * generators for texts, numbers and dates are combined by `shaped` and `list` into records, and
 * records nest into answers. The `models` table pairs a reader with its generator, and both
 * property tests walk it: one tries arbitrary JSON, the other near-valid input, counting the
 * outcomes. A new model is covered once it has a row there.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonTypeError, type JsonObject } from "../utils/json_readers";
import { writtenKeyOrder } from "../utils/json_key_order";
import { AllOrdersDatum, AllOrdersResponse, OrderItem } from "./Orders/all_orders_response";
import { Item, OrderDetailOrder, OrderDetailResponse, OrderStatusChange } from "./Orders/order_detail_response";
import { DeliveryDetailsData, DeliveryDetailsResponse } from "./delivery_details_response";
import {
  SpecificSupplierBillsResponse,
  specificSupplierBillsDatum,
} from "./SupplierBill/specific_supplier_bills_response";
import { SupplierAuthData, SupplierAuthResponse, SupplierAuthUser } from "./SupplierBill/supplier_auth_response";
import { SupplierBillDatum, SupplierBillResponse } from "./SupplierBill/supplier_bill_response";
import { SupplierBillPaymentResponse } from "./SupplierBill/supplier_bill_payment_response";
import { SupplierPasswordRuleResponse } from "./SupplierBill/supplier_password_rule_response";
import { AddCartModel } from "./add_cart_model";
import { AdvertisementsResponse, DatumAdvertisements } from "./advertisements/advertisements_response";
import { AnimalBuySellModel, OfferData } from "./animal_buy_sell_model";
import { BullviewDatum } from "./bullview/bullview_datum";
import { BullviewResponse } from "./bullview/bullview_response";
import { CartByIdCartItem, CartByIdResponse } from "./cart_fetch_model";
import { CartItems, CartModel } from "./cart_model";
import { Category, CategoryModel, CategoryData } from "./category_model";
import { GroupCategoryModel, GroupData } from "./group_category_model";
import { Helpline, HelplineNumberResponse } from "./help_line/helpline_number_response";
import { LoginModel, LoginUser } from "./login_model";
import { ProductData, ProductListModel, Types } from "./product_list_model";
import { GetProfileData, GetProfileResponse } from "./profile/get_profile_response";
import { RegisterModel, RegisterUser } from "./register_model";
import { VillageData, VillageModel } from "./village_model";

/**
 * The lower bounds in the second property test are fractions of this number, so they move with it.
 */
const RUNS = 10_000;
// Ten thousand runs of the deepest answers take a few seconds each; the default would cut them.
const LIMIT_MS = 120_000;

/**
 * Marks a key to be left out. A symbol cannot occur in JSON, so it cannot be mistaken for a
 * generated value, and null stays free to be a value of its own.
 */
const ABSENT = Symbol("absent");

/** Any JSON value, unicode texts included, shallow enough to sit inside another value. */
const anyJson = fc.jsonValue({ maxDepth: 1, stringUnit: "binary" });

/**
 * The plain generator makes short printable texts and the "binary" one reaches the rest of
 * Unicode; the fixed ones add the empty text and a number with a thousands comma.
 */
const text = fc.oneof(fc.string(), fc.string({ unit: "binary" }), fc.constantFrom("", "गोपाल एग्रो", "1,250.00"));
/**
 * `fc.integer()` stays within 32 bits, so the constants bring in the large values. Both 2 ** 60
 * and 1e300 pass `Number.isInteger`, though they lie beyond the safe range.
 */
const int = fc.oneof(fc.integer(), fc.constantFrom(0, Number.MAX_SAFE_INTEGER, 2 ** 60, 1e300));
const bool = fc.boolean();
/**
 * NaN and the infinities are excluded because JSON has no way to write them; `JSON.stringify`
 * would turn them into null.
 */
const decimal = fc.oneof(int, fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(1.5, 0.1, 12.5));

/**
 * Pads but does not cut: 7 becomes "07" and 13 stays "13".
 */
const two = (n: number) => String(n).padStart(2, "0");

/** A number in range most of the time, sometimes one just outside it. */
const mostly = (min: number, max: number, outside: number[]) =>
  fc.oneof({ weight: 9, arbitrary: fc.integer({ min, max }) }, { weight: 1, arbitrary: fc.constantFrom(...outside) });

/** Date texts near every edge the readers care about: impossible days, far years, odd zones. */
const dateText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .date({ noInvalidDate: true, min: new Date("1900-01-01T00:00:00Z"), max: new Date("2100-01-01T00:00:00Z") })
      .map((d) => d.toISOString()),
  },
  { weight: 1, arbitrary: fc.date({ noInvalidDate: true }).map((d) => d.toISOString()) },
  {
    weight: 4,
    arbitrary: fc
      .record({
        year: fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.constantFrom(0, 1, 99, 100, 1970, 9999)),
        month: mostly(1, 12, [0, 13]),
        day: mostly(1, 28, [0, 29, 30, 31, 32]),
        time: fc.option(
          fc.record({
            sep: fc.constantFrom("T", " "),
            hour: mostly(0, 23, [24, 25]),
            minute: mostly(0, 59, [60]),
            second: fc.option(mostly(0, 59, [60])),
            fraction: fc.option(fc.stringMatching(/^\d{1,7}$/)),
            zone: fc.option(
              fc.oneof(
                fc.constant("Z"),
                fc
                  .tuple(
                    fc.constantFrom("+", "-"),
                    fc.integer({ min: 0, max: 25 }),
                    fc.option(fc.integer({ min: 0, max: 60 })),
                  )
                  .map(([sign, h, m]) => `${sign}${two(h)}${m === null ? "" : `:${two(m)}`}`),
              ),
            ),
          }),
        ),
      })
      .map(({ year, month, day, time }) => {
        // The parts are joined without a check, so impossible dates come out well formed: year 99,
        // month 13, day 5 gives "0099-13-05".
        const ymd = `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}`;
        // `fc.option` yields null when it draws nothing, which here leaves a date without a time.
        if (!time) return ymd;
        // The fraction hangs on the seconds: second 9 with fraction "5" gives ":09.5", but with no
        // second the fraction is dropped too, since "07:05.5" would be another format.
        const seconds =
          time.second === null ? "" : `:${two(time.second)}${time.fraction === null ? "" : `.${time.fraction}`}`;
        // With hour 7, minute 5, second 9, fraction "5" and zone "+05:30", the part after the date
        // and separator is "07:05:09.5+05:30". A null zone adds nothing.
        return `${ymd}${time.sep}${two(time.hour)}:${two(time.minute)}${seconds}${time.zone ?? ""}`;
      }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      "2024-05-01 00:00:00.000",
      "0000-01-01T00:30:00+01:00",
      "9999-12-31T23:30:00-01:00",
      "0100-01-01T00:00:00+01:00",
      "Tue Jan 02 2024",
    ),
  },
  { weight: 1, arbitrary: fc.string() },
);

/**
 * Maps a key to the generator of its well-typed values; `shaped` adds the wrong ones.
 */
type Fields = Record<string, fc.Arbitrary<unknown>>;

/**
 * An object with the model's keys, mostly holding the documented type, sometimes absent, null
 * or any other JSON value, plus a few keys the model does not know.
 */
function shaped(fields: Fields): fc.Arbitrary<JsonObject> {
  // Fixes one key order for both the generators and the results, so that `values[i]` below belongs
  // to `keys[i]`.
  const keys = Object.keys(fields);
  // The weights add up to 28, so a key holds its documented type in about 86% of draws and
  // arbitrary JSON in under 4%. Raising the last weight makes large records fail nearly every
  // time, because one bad field refuses the whole read.
  const slots = keys.map((key) =>
    fc.oneof(
      { weight: 24, arbitrary: fields[key]! },
      { weight: 2, arbitrary: fc.constant(ABSENT) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: anyJson },
    ),
  );
  // Three draws in four add nothing; the others add one or two keys, among them names that objects
  // inherit.
  const strangers = fc.oneof(
    { weight: 3, arbitrary: fc.constant({}) },
    {
      weight: 1,
      arbitrary: fc.dictionary(fc.oneof(fc.string(), fc.constantFrom("__proto__", "constructor", "0")), anyJson, {
        minKeys: 1,
        maxKeys: 2,
      }),
    },
  );
  return fc.tuple(fc.tuple(...slots), strangers).map(([values, extra]) => {
    // The extra keys go in first, so a drawn value of a known key replaces a stranger of the same
    // name. Spreading also copies an own "__proto__" key as a plain member and leaves the
    // prototype alone.
    const out: JsonObject = { ...extra };
    keys.forEach((key, i) => {
      // An absent key is not assigned at all, which keeps a missing member apart from one that is
      // null.
      if (values[i] !== ABSENT) out[key] = values[i];
    });
    return out;
  });
}

/**
 * An entry is arbitrary JSON one time in ten, so a full list of three has about a 73% chance (0.9
 * cubed) of holding none. The list may also be empty.
 */
const list = (item: fc.Arbitrary<unknown>) =>
  fc.array(fc.oneof({ weight: 9, arbitrary: item }, { weight: 1, arbitrary: anyJson }), { maxLength: 3 });

const orderItem = shaped({
  product_name: text,
  product_image: text,
  type_name: text,
  quantity: int,
  price: text,
  total_price: int,
});
/**
 * `total` takes arbitrary JSON as its normal value, unlike the text and number fields around it.
 */
const order = shaped({
  id: int,
  customer_name: text,
  order_code: text,
  phone: text,
  address: text,
  order_date: dateText,
  total: anyJson,
  delivery_charge: text,
  status: text,
  order_items: list(orderItem),
});
/**
 * Random text would hardly ever spell one of the four fixed statuses, so they are mixed in next to
 * free text.
 */
const statusChange = shaped({
  status: fc.oneof(text, fc.constantFrom("Pending", "On the Way", "Complete", "Cancelled")),
  changed_at: dateText,
});
const detailItem = shaped({ product_name: text, type: text, image: text, price: text, quantity: int, total: text });
const detailOrder = shaped({
  order_id: int,
  completeTotalAmount: int,
  order_code: text,
  customer_name: text,
  phone: text,
  address: text,
  order_date: dateText,
  delivery_charge: text,
  total_amount: text,
  status: text,
  estimated_delivery_message: text,
  items: list(detailItem),
  status_history: list(statusChange),
});
/**
 * Kept as a plain map and not yet shaped, because two bill shapes are built from it.
 */
const billFields: Fields = {
  id: int,
  state_name: text,
  farmer_mobile: text,
  supplier_mobile: text,
  supplier_date: dateText,
  bill_number: text,
  supplier_image: text,
  created_at: dateText,
  updated_at: dateText,
  supplier_name: text,
  amount: fc.oneof(int, fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(1250.5, 0.01, 1e7)),
  payment_status: fc.oneof(text, fc.constantFrom("due", "paid")),
};
const bill = shaped(billFields);
/**
 * Later keys win in the spread: `state_name` and `supplier_mobile` widen to arbitrary JSON,
 * `supplier_id` is added, and the rest stays as in `bill`.
 */
const ownBill = shaped({ ...billFields, state_name: anyJson, supplier_mobile: anyJson, supplier_id: text });
/**
 * The envelope is the same for both kinds of bill; only the entry generator differs.
 */
const billList = (item: fc.Arbitrary<unknown>) =>
  shaped({ status: bool, message: text, data: list(item), total_due: fc.oneof(int, fc.constantFrom(0, 1250.25)) });
const supplierUser = shaped({ id: anyJson, phone: text });
const supplierData = shaped({ user: supplierUser });
/**
 * The entries of `villages` are bare texts and not records, so a number or an object among them is
 * the wrong type.
 */
const advertisement = shaped({
  id: int,
  description: text,
  ad_file: text,
  village_mode: text,
  type: text,
  villages: list(text),
  created_at: dateText,
});
/**
 * `age_years` and `milk_litres` may hold fractions such as 12.5, while `price` and `girth_cm` are
 * drawn as whole numbers.
 */
const offer = shaped({
  id: int,
  mobile_number: text,
  village: text,
  description: text,
  video: text,
  type: text,
  status: text,
  created_at: text,
  updated_at: text,
  user_id: int,
  video_url: text,
  price: int,
  breed: text,
  age_years: decimal,
  milk_litres: decimal,
  girth_cm: int,
});
const bull = shaped({
  id: int,
  bull_number: text,
  mother_milk_capacity: text,
  grandmother_milk_capacity: text,
  maternal_grandmother_milk_capacity: text,
  age: text,
  height: text,
  breed: text,
  bull_image: text,
  created_at: dateText,
  updated_at: dateText,
});
const orderLine = shaped({
  cartid: int,
  product_type_id: int,
  product_name: text,
  product_image: text,
  type: text,
  price: text,
  quantity: int,
  total: int,
  delivery_charge: text,
  group: text,
  pack_size: text,
});
/**
 * Close to `orderLine` but not interchangeable: this one has `product_id`, drawn as text, and no
 * `delivery_charge`.
 */
const cartLine = shaped({
  product_type_id: int,
  cartid: int,
  product_name: text,
  group: text,
  product_id: text,
  product_image: text,
  type: text,
  price: text,
  quantity: int,
  total: int,
  pack_size: text,
});
/**
 * Serves `CategoryData` and `Category` alike and is nested in `product` as well, so a change here
 * shifts the outcomes of several rows.
 */
const category = shaped({
  id: int,
  category_name: text,
  type: text,
  image: text,
  group: fc.oneof(text, fc.constantFrom("groupone", "grouptwo", "groupthree")),
  status: text,
  created_at: text,
  updated_at: text,
});
const groupTitles = shaped({ groupone: text, grouptwo: text, groupthree: text });
const helpline = shaped({ number: text, destination: text });
// Keys that look like array indexes and keys an object inherits are where key order and own-ness slip.
const helplineKey = fc.oneof(fc.string(), fc.constantFrom("0", "2", "10", "__proto__", "constructor", "toString"));
/**
 * `Object.fromEntries` defines own members, so a "__proto__" entry becomes a real key. When a key
 * is drawn twice, the later value replaces the earlier one and the object has fewer entries than
 * the array.
 */
const helplines = fc
  .array(fc.tuple(helplineKey, fc.oneof({ weight: 9, arbitrary: helpline }, { weight: 1, arbitrary: anyJson })), {
    maxLength: 4,
  })
  .map((entries) => Object.fromEntries(entries));
/**
 * The `anyJson` members match the `unknown` fields of `LoginUser`; the others are read as text or,
 * for `id`, as a number.
 */
const loginUser = shaped({
  id: int,
  name: anyJson,
  email: anyJson,
  phone: text,
  email_verified_at: anyJson,
  role: text,
  created_at: text,
  updated_at: text,
  otp: anyJson,
  otp_expires_at: anyJson,
  is_block: text,
  user_type: text,
  state: anyJson,
  city: anyJson,
  village: text,
  profile_photo: anyJson,
  role_id: anyJson,
  address: anyJson,
});
const productVariant = shaped({
  id: int,
  product_id: int,
  type: text,
  price: text,
  created_at: text,
  updated_at: text,
  pack_size: text,
  batch: text,
  expiry_date: fc.oneof(text, dateText),
});
/**
 * `category` is itself a shaped record, so a product can carry a good category, a slightly wrong
 * one, null, arbitrary JSON or none.
 */
const product = shaped({
  id: int,
  category_id: int,
  product_name: text,
  product_image: text,
  created_at: text,
  updated_at: text,
  status: text,
  types: list(productVariant),
  category,
  maker: text,
  milk_withdrawal_days: int,
  meat_withdrawal_days: int,
});
/**
 * Not the same record as `loginUser`: `name`, `email`, `state`, `city` and `address` are text here
 * and `role_id` is a number, where the login shape takes arbitrary JSON.
 */
const profile = shaped({
  id: int,
  name: text,
  email: text,
  phone: text,
  email_verified_at: anyJson,
  role: text,
  created_at: dateText,
  updated_at: dateText,
  otp: anyJson,
  otp_expires_at: anyJson,
  is_block: text,
  user_type: text,
  state: text,
  city: text,
  village: text,
  profile_photo: anyJson,
  role_id: int,
  address: text,
});
/**
 * Here `village` takes arbitrary JSON, while the login shape draws it as text.
 */
const registeredUser = shaped({
  name: anyJson,
  phone: text,
  user_type: text,
  village: anyJson,
  role: text,
  is_block: text,
  updated_at: text,
  created_at: text,
  id: int,
});
const deliveryDetails = shaped({ customer_name: text, phone: text, village_id: int });
const village = shaped({ id: int, name: text, type: text, parent_id: anyJson, created_at: text, updated_at: text });

/**
 * The one thing the round trip needs from a model. The result can stay `unknown` because it goes
 * straight into `JSON.stringify`.
 */
interface Written {
  toJson(): unknown;
}
/**
 * The table stores `fromJson` functions detached from their classes, so a reader must work without
 * `this`.
 */
type Reader = (json: unknown) => Written;

/** The helpline list is also read with the key order of its body text, as the app reads it. */
const helplinesAsSent: Reader = (json) =>
  HelplineNumberResponse.fromJson(json, writtenKeyOrder(JSON.stringify(json) ?? "", "helplines"));

/**
 * A row holds the name for messages, the reader and the shape. The helpline answer has two rows,
 * since it is read both with and without the written key order.
 */
const models: Array<[string, Reader, fc.Arbitrary<unknown>]> = [
  ["OrderItem", OrderItem.fromJson, orderItem],
  ["AllOrdersDatum", AllOrdersDatum.fromJson, order],
  ["AllOrdersResponse", AllOrdersResponse.fromJson, shaped({ status: bool, message: text, data: list(order) })],
  ["Item", Item.fromJson, detailItem],
  ["OrderStatusChange", OrderStatusChange.fromJson, statusChange],
  ["OrderDetailOrder", OrderDetailOrder.fromJson, detailOrder],
  ["OrderDetailResponse", OrderDetailResponse.fromJson, shaped({ status: bool, order: detailOrder })],
  ["specificSupplierBillsDatum", specificSupplierBillsDatum.fromJson, ownBill],
  ["SpecificSupplierBillsResponse", SpecificSupplierBillsResponse.fromJson, billList(ownBill)],
  [
    "SupplierBillPaymentResponse",
    SupplierBillPaymentResponse.fromJson,
    shaped({ status: bool, message: text, data: ownBill }),
  ],
  [
    "SupplierPasswordRuleResponse",
    SupplierPasswordRuleResponse.fromJson,
    shaped({ status: bool, message: text, rule: text, min_length: int, max_length: int }),
  ],
  ["SupplierAuthUser", SupplierAuthUser.fromJson, supplierUser],
  ["SupplierAuthData", SupplierAuthData.fromJson, supplierData],
  [
    "SupplierAuthResponse",
    SupplierAuthResponse.fromJson,
    shaped({ status: fc.oneof(bool, anyJson), message: text, token: text, data: supplierData }),
  ],
  ["SupplierBillDatum", SupplierBillDatum.fromJson, bill],
  ["SupplierBillResponse", SupplierBillResponse.fromJson, billList(bill)],
  ["AddCartModel", AddCartModel.fromJson, shaped({ status: bool, message: text })],
  ["DatumAdvertisements", DatumAdvertisements.fromJson, advertisement],
  [
    "AdvertisementsResponse",
    AdvertisementsResponse.fromJson,
    shaped({ success: bool, message: text, data: list(advertisement) }),
  ],
  ["animal offer Data", OfferData.fromJson, offer],
  ["AnimalBuySellModel", AnimalBuySellModel.fromJson, shaped({ message: text, data: list(offer) })],
  ["BullviewDatum", BullviewDatum.fromJson, bull],
  ["BullviewResponse", BullviewResponse.fromJson, shaped({ status: bool, message: text, data: list(bull) })],
  ["CartByIdCartItem", CartByIdCartItem.fromJson, orderLine],
  [
    "CartByIdResponse",
    CartByIdResponse.fromJson,
    shaped({
      status: bool,
      cart_items: list(orderLine),
      grand_total: int,
      total_delivery_charge: int,
      payable_amount: int,
      groups: text,
      group_string: text,
    }),
  ],
  ["CartItems", CartItems.fromJson, cartLine],
  [
    "CartModel",
    CartModel.fromJson,
    shaped({
      status: bool,
      cart_items: list(cartLine),
      grand_total: int,
      payable_amount: int,
      total_delivery_charge: int,
      groups: text,
    }),
  ],
  ["category Data", CategoryData.fromJson, category],
  ["Category", Category.fromJson, category],
  ["CategoryModel", CategoryModel.fromJson, shaped({ status: bool, message: text, data: list(category) })],
  ["group titles Data", GroupData.fromJson, groupTitles],
  ["GroupCategoryModel", GroupCategoryModel.fromJson, shaped({ status: bool, message: text, data: groupTitles })],
  ["Helpline", Helpline.fromJson, helpline],
  ["HelplineNumberResponse", (json) => HelplineNumberResponse.fromJson(json), shaped({ success: bool, helplines })],
  ["HelplineNumberResponse in written order", helplinesAsSent, shaped({ success: bool, helplines })],
  ["login User", LoginUser.fromJson, loginUser],
  ["LoginModel", LoginModel.fromJson, shaped({ message: text, token: text, user: loginUser })],
  ["Types", Types.fromJson, productVariant],
  ["product Data", ProductData.fromJson, product],
  ["ProductListModel", ProductListModel.fromJson, shaped({ status: bool, message: text, data: list(product) })],
  ["GetProfileData", GetProfileData.fromJson, profile],
  ["GetProfileResponse", GetProfileResponse.fromJson, shaped({ success: bool, message: text, data: profile })],
  ["register User", RegisterUser.fromJson, registeredUser],
  ["RegisterModel", RegisterModel.fromJson, shaped({ message: text, token: text, user: registeredUser })],
  ["DeliveryDetailsData", DeliveryDetailsData.fromJson, deliveryDetails],
  [
    "DeliveryDetailsResponse",
    DeliveryDetailsResponse.fromJson,
    shaped({ status: bool, message: text, data: deliveryDetails }),
  ],
  ["village Data", VillageData.fromJson, village],
  ["VillageModel", VillageModel.fromJson, shaped({ status: bool, message: text, data: list(village) })],
];

/** Read a value; a refusal must be the readers' own error, and a model must survive the wire. */
function readsOrRefuses(read: Reader, json: unknown): "model" | "refused" {
  // Declared outside the `try` so that just the first read is covered by it.
  let model: Written;
  try {
    model = read(json);
  } catch (error) {
    // Other errors, such as a TypeError from reading a member of null, are rethrown and fail the
    // property.
    if (error instanceof JsonTypeError) return "refused";
    throw error;
  }
  // Comparing texts also compares key order. The input itself is not compared, as the readers may
  // drop unknown keys and turn a missing scalar into null.
  const written = JSON.stringify(model.toJson());
  // This read stands outside the `try` on purpose of the rule: a model that refuses its own output
  // is a failure, not a "refused".
  const again = JSON.stringify(read(JSON.parse(written)).toJson());
  if (again !== written) throw new Error(`written back differently:\n${written}\n${again}`);
  return "model";
}

// One value tried on every model: the cost of a run is in making the value, not in reading it.
it(
  "every model reads any JSON value or refuses it with JsonTypeError",
  () => {
    // Both outcomes are fine here, so the result is ignored; the property fails only by an
    // exception.
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: "binary" }), (json) => {
        for (const [name, read] of models) {
          try {
            readsOrRefuses(read, json);
          } catch (error) {
            // The value is tried on many readers in one run, so the name has to be added for the
            // failure to point at one; `cause` keeps the original error and its stack.
            throw new Error(`${name}.fromJson: ${String(error)}`, { cause: error });
          }
        }
      }),
      { numRuns: RUNS },
    );
  },
  LIMIT_MS,
);

// `describe.each` spreads a row into the three parameters and puts its name into the title.
describe.each(models)("%s.fromJson", (_name, read, shape) => {
  it(
    "reads its own shape with wrong types in random keys, and what it reads survives toJson",
    () => {
      // Created inside the test, so the counts add up over the runs of one model and start at zero
      // for the next.
      const seen = { model: 0, refused: 0 };
      fc.assert(
        fc.property(shape, (json) => {
          // The returned word is the key of the counter to raise; when the check throws, nothing
          // is counted.
          seen[readsOrRefuses(read, json)]++;
        }),
        { numRuns: RUNS },
      );
      // Both ends must be reached, or the shape has drifted from the model.
      expect(seen.model).toBeGreaterThan(RUNS / 20);
      // With 10,000 runs the bounds are 500 and 100, both exclusive. A renamed key in the model
      // would turn the shape's key into an ignored stranger, and too few refusals can reveal that.
      expect(seen.refused).toBeGreaterThan(RUNS / 100);
    },
    LIMIT_MS,
  );
});

it("keeps a helpline keyed like an inherited member when written back", () => {
  // `JSON.parse` makes "__proto__" an own key, whereas writing it in an object literal would set
  // the prototype and leave `helplines` empty.
  const json = {
    success: true,
    helplines: JSON.parse('{"__proto__":{"number":"1962","destination":"पशु"}}') as unknown,
  };
  const written = HelplineNumberResponse.fromJson(json).toJson();
  // `Object.keys` lists own members, so if writing back had set the prototype instead, this would
  // be [].
  expect(Object.keys(written.helplines as object)).toEqual(["__proto__"]);
});
