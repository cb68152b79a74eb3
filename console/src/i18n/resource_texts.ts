/**
 * Holds the Hindi and English wording for the console's resources and turns it into the message
 * tree react-admin reads. Both languages sit side by side in one table, so a label can't be added
 * in one and forgotten in the other: the tuple type demands two strings. `resourceMessages` walks
 * that table and keeps one side of each pair. The i18n provider calls it once per language at
 * load, so the order inside a pair is a contract: index 0 is Hindi and index 1 is English, and
 * swapping a pair shows each text under the wrong language.
 */
type Pair = readonly [hindi: string, english: string];

/**
 * One resource's entry. Its key in `RESOURCE_TEXTS` has to equal the resource name used in the
 * console, because react-admin builds message keys from it, such as `resources.bills.name`.
 */
interface ResourceTexts {
  /**
   * A single form with no `||||` separator, so polyglot gives the same text for one record and for
   * many. The English names are therefore mostly written as plurals.
   */
  name: Pair;
  /**
   * Keys are matched by text against an input's or field's `source`, or against an explicit label
   * such as `resources.bills.fields.dispute`. The type accepts any string, so a misspelt key
   * compiles and the label lookup misses it. Some keys serve filters instead of columns:
   * `created_at_gte` and `created_at_lte` label the two ends of the audit trail's date range.
   */
  fields: Record<string, Pair>;
}

/**
 * Labels for the two timestamps, shared by the resources that spread it; `groups` does not. The
 * spread comes last in each `fields` object, so if a resource also listed its own `created_at`
 * above it, the text here would win. To give one resource different wording, put its pair after
 * the spread. A change here shows in each resource that spreads it.
 */
const when: Record<string, Pair> = {
  created_at: ["बना", "Created"],
  updated_at: ["बदला", "Updated"],
};

/** Each resource's name and its fields' labels, Hindi first; forms and lists read them by field name. */
export const RESOURCE_TEXTS: Record<string, ResourceTexts> = {
  villages: {
    name: ["गांव", "Villages"],
    fields: {
      name: ["नाम", "Name"],
      district: ["ज़िला", "District"],
      state: ["राज्य", "State"],
      is_hidden: ["छिपा", "Hidden"],
      ...when,
    },
  },
  groups: {
    name: ["समूह", "Groups"],
    fields: { id: ["कुंजी", "Key"], title: ["शीर्षक", "Title"], sort_order: ["क्रम", "Order"] },
  },
  categories: {
    name: ["श्रेणियां", "Categories"],
    fields: {
      category_name: ["नाम", "Name"],
      group_key: ["समूह", "Group"],
      image: ["फ़ोटो", "Picture"],
      sort_order: ["क्रम", "Order"],
      shown: ["ऐप में दिखे", "Shown in the app"],
      ...when,
    },
  },
  products: {
    name: ["उत्पाद", "Products"],
    fields: {
      product_name: ["नाम", "Name"],
      category_id: ["श्रेणी", "Category"],
      product_image: ["फ़ोटो", "Picture"],
      description: ["विवरण", "Description"],
      maker: ["बनाने वाली कंपनी", "Maker"],
      milk_withdrawal_days: ["दूध रोकने के दिन", "Milk withdrawal days"],
      meat_withdrawal_days: ["मांस रोकने के दिन", "Meat withdrawal days"],
      delivery_charge_paise: ["डिलीवरी शुल्क", "Delivery charge"],
      shown: ["ऐप में दिखे", "Shown in the app"],
      ...when,
    },
  },
  packs: {
    name: ["पैक", "Packs"],
    fields: {
      product_id: ["उत्पाद", "Product"],
      type: ["नाम", "Name"],
      price_paise: ["कीमत", "Price"],
      pack_size: ["पैक का आकार", "Pack size"],
      batch: ["बैच", "Batch"],
      expiry_date: ["समाप्ति तिथि", "Expiry date"],
      in_stock: ["स्टॉक में", "In stock"],
      shown: ["ऐप में दिखे", "Shown in the app"],
      ...when,
    },
  },
  bulls: {
    name: ["बैल", "Bulls"],
    fields: {
      bull_number: ["बैल नंबर", "Bull number"],
      breed: ["नस्ल", "Breed"],
      age: ["उम्र", "Age"],
      height: ["ऊंचाई", "Height"],
      mother_milk_capacity: ["मां का दूध", "Mother's milk"],
      grandmother_milk_capacity: ["दादी का दूध", "Grandmother's milk"],
      maternal_grandmother_milk_capacity: ["नानी का दूध", "Maternal grandmother's milk"],
      bull_image: ["फ़ोटो", "Photo"],
      ...when,
    },
  },
  advertisements: {
    name: ["विज्ञापन", "Advertisements"],
    fields: {
      description: ["विवरण", "Description"],
      ad_file: ["फ़ोटो या वीडियो", "Picture or video"],
      type: ["प्रकार", "Type"],
      village_mode: ["कहाँ दिखे", "Shown in"],
      village_ids: ["गांव", "Villages"],
      starts_on: ["शुरू", "Starts"],
      ends_on: ["खत्म", "Ends"],
      sort_order: ["क्रम", "Order"],
      is_active: ["चालू", "Active"],
      ...when,
    },
  },
  helplines: {
    name: ["हेल्पलाइन", "Helplines"],
    fields: { destination: ["नाम", "Name"], number: ["नंबर", "Number"], sort_order: ["क्रम", "Order"], ...when },
  },
  orders: {
    name: ["ऑर्डर", "Orders"],
    fields: {
      order_code: ["ऑर्डर कोड", "Order code"],
      status: ["स्थिति", "State"],
      customer_name: ["किसान", "Farmer"],
      phone: ["मोबाइल", "Mobile"],
      village_id: ["गांव", "Village"],
      address: ["पता", "Address"],
      order_date: ["ऑर्डर की तारीख", "Order date"],
      group_key: ["समूह", "Group"],
      total_amount_paise: ["सामान", "Goods"],
      delivery_charge_paise: ["डिलीवरी शुल्क", "Delivery charge"],
      complete_total_paise: ["कुल", "Total"],
      estimated_delivery_message: ["डिलीवरी संदेश", "Delivery message"],
      order_date_gte: ["इस तारीख से", "From"],
      order_date_lte: ["इस तारीख तक", "To"],
      user_id: ["किसान", "Farmer"],
      ...when,
    },
  },
  complaints: {
    name: ["शिकायतें", "Complaints"],
    fields: {
      order_id: ["ऑर्डर", "Order"],
      user_id: ["किसान", "Farmer"],
      details: ["शिकायत", "Complaint"],
      photo_url: ["फ़ोटो", "Photo"],
      reply: ["जवाब", "Reply"],
      status: ["स्थिति", "State"],
      replied_at: ["जवाब दिया", "Replied"],
      resolved_at: ["सुलझी", "Resolved"],
      ...when,
    },
  },
  farmers: {
    name: ["किसान", "Farmers"],
    fields: {
      phone: ["मोबाइल", "Mobile"],
      name: ["नाम", "Name"],
      village_id: ["गांव", "Village"],
      is_block: ["रोका गया", "Blocked"],
      blocked_reason: ["रोकने का कारण", "Reason for blocking"],
      ...when,
    },
  },
  suppliers: {
    name: ["सप्लायर", "Suppliers"],
    fields: {
      name: ["नाम", "Name"],
      phone: ["मोबाइल", "Mobile"],
      state: ["राज्य", "State"],
      city: ["शहर", "City"],
      status: ["स्थिति", "State"],
      blocked_reason: ["रोकने का कारण", "Reason for blocking"],
      ...when,
    },
  },
  offers: {
    name: ["पशु और पेड़ के ऑफ़र", "Offers"],
    fields: {
      board: ["बोर्ड", "Board"],
      user_id: ["किसान", "Farmer"],
      mobile_number: ["मोबाइल", "Mobile"],
      village: ["गांव", "Village"],
      description: ["विवरण", "Description"],
      video: ["वीडियो", "Video"],
      status: ["स्थिति", "State"],
      price: ["कीमत (₹)", "Price (₹)"],
      breed: ["नस्ल", "Breed"],
      report_count: ["शिकायतें", "Reports"],
      review_requested: ["जाँच माँगी", "Review requested"],
      review_requested_at: ["जाँच कब माँगी", "Review requested on"],
      ...when,
    },
  },
  bills: {
    name: ["सप्लायर के बिल", "Supplier bills"],
    fields: {
      bill_number: ["बिल नंबर", "Bill number"],
      supplier_id: ["सप्लायर", "Supplier"],
      supplier_status: ["सप्लायर की स्थिति", "Supplier's state"],
      farmer_mobile: ["किसान का मोबाइल", "Farmer's mobile"],
      amount_paise: ["रकम", "Amount"],
      payment_status: ["भुगतान", "Payment"],
      supplier_date: ["बिल की तारीख", "Bill date"],
      dispute: ["आपत्ति", "Dispute"],
      disputed: ["खुली आपत्ति", "Open dispute"],
      disputed_at: ["आपत्ति कब", "Disputed on"],
      dispute_resolved_at: ["कब सुलझी", "Resolved on"],
      ...when,
    },
  },
  reports: {
    name: ["ऑफ़र की शिकायतें", "Offer reports"],
    fields: {
      offer_id: ["ऑफ़र", "Offer"],
      user_id: ["शिकायत करने वाला", "Reporter"],
      reason: ["कारण", "Reason"],
      reviewed_at: ["देखी गई", "Reviewed"],
      ...when,
    },
  },
  staff: {
    name: ["स्टाफ़", "Staff"],
    fields: {
      name: ["नाम", "Name"],
      login: ["लॉगिन", "Login"],
      role: ["भूमिका", "Role"],
      password: ["पासवर्ड", "Password"],
      disabled: ["बंद", "Disabled"],
      totp_enabled: ["दूसरा कोड", "Second factor"],
      language: ["भाषा", "Language"],
      last_seen_at: ["आखिरी बार", "Last seen"],
      ...when,
    },
  },
  audit: {
    name: ["बदलावों का रिकॉर्ड", "Audit trail"],
    fields: {
      staff_id: ["स्टाफ़", "Staff"],
      staff_name: ["स्टाफ़", "Staff"],
      action: ["काम", "Action"],
      resource: ["हिस्सा", "Resource"],
      record_id: ["रिकॉर्ड", "Record"],
      before: ["पहले", "Before"],
      after: ["बाद में", "After"],
      created_at_gte: ["इस तारीख से", "From"],
      created_at_lte: ["इस तारीख तक", "To"],
      ...when,
    },
  },
};

/**
 * Flattens the table to one language. With `language` 1, the `bills` entry becomes `{ name:
 * "Supplier bills", fields: { bill_number: "Bill number", ... } }`; with 0 the same keys carry the
 * Hindi strings. The `0 | 1` type matches the two positions of a pair, so an index that would
 * yield undefined does not compile.
 */
export function resourceMessages(language: 0 | 1): Record<string, { name: string; fields: Record<string, string> }> {
  // Built afresh on each call, so the Hindi and English trees share no objects and changing one
  // can't leak into the other.
  const messages: Record<string, { name: string; fields: Record<string, string> }> = {};
  for (const [resource, texts] of Object.entries(RESOURCE_TEXTS)) {
    const fields: Record<string, string> = {};
    // Only the text is picked by language; the field key is copied unchanged, which is why both
    // languages answer to the same message keys.
    for (const [field, pair] of Object.entries(texts.fields)) fields[field] = pair[language];
    // This shape, `name` beside `fields`, is the one react-admin expects under `resources`, so its
    // default titles, menu entries and labels find these texts without a `label` prop.
    messages[resource] = { name: texts.name[language], fields };
  }
  return messages;
}
