/**
 * Holds the console's own wording as one tree whose leaves are pairs of Hindi and English, and
 * cuts a single-language tree out of it. With both languages in one leaf, a text added in only one
 * of them fails the type check. The cut keeps the keys and nesting, so a path such as
 * states.Pending exists in both results. Some keys are data values, such as the order state "On
 * the Way", and have to match them letter for letter, spaces included. Placeholders such as
 * %{state} pass through unchanged and must be spelled alike in both halves of a pair.
 */
type Pair = readonly [hindi: string, english: string];
/**
 * The texts of one language as pick returns them: a single string at each leaf. The type refers to
 * itself, so branches may nest to any depth.
 */
export interface StringTree {
  [key: string]: string | StringTree;
}
/**
 * The two-language source shape, where a value is either a finished pair or a further branch.
 * CONSOLE_TEXTS is checked against it with satisfies instead of being declared as a Tree, so the
 * compiler still knows its exact keys while refusing a leaf that is not two strings.
 */
interface Tree {
  [key: string]: Pair | Tree;
}

/** The console's own texts, Hindi first, under the "console." key. */
export const CONSOLE_TEXTS = {
  title: ["टेनवारो स्टाफ़", "Tenvaro staff"],
  language: { label: ["भाषा", "Language"], hi: ["हिन्दी", "हिन्दी"], en: ["English", "English"] },
  login: {
    code: ["दूसरा कोड (ऑथेंटिकेटर ऐप से)", "Second-factor code (from the authenticator app)"],
    code_needed: ["अपने ऑथेंटिकेटर ऐप का 6 अंकों का कोड लिखें", "Enter the 6-digit code from your authenticator app"],
  },
  errors: {
    network: [
      "सर्वर से संपर्क नहीं हो सका — इंटरनेट जाँचें और फिर से प्रयास करें",
      "The server could not be reached — check the connection and retry",
    ],
    not_image: ["केवल फ़ोटो चुनें", "Choose a picture"],
    not_video: ["केवल वीडियो चुनें", "Choose a video"],
  },
  states: {
    Pending: ["बाकी", "Pending"],
    "On the Way": ["रास्ते में", "On the Way"],
    Complete: ["पूरा", "Complete"],
    Cancelled: ["रद्द", "Cancelled"],
    Returned: ["वापस", "Returned"],
  },
  supplier_states: { new: ["नया", "New"], verified: ["जाँचा गया", "Verified"], blocked: ["रोका गया", "Blocked"] },
  offer_states: {
    active: ["चालू", "Active"],
    sold: ["बिक गया", "Sold"],
    hidden: ["छिपा", "Hidden"],
    removed: ["हटाया गया", "Removed"],
  },
  complaint_states: { open: ["खुली", "Open"], resolved: ["सुलझी", "Resolved"] },
  boards: { animal: ["पशु", "Animals"], tree: ["पेड़", "Trees"] },
  roles: {
    owner: ["मालिक", "Owner"],
    shop: ["दुकान", "Shop"],
    moderator: ["निगरानी", "Moderator"],
    support: ["सहायता", "Support"],
  },
  ad_types: { image: ["फ़ोटो", "Picture"], video: ["वीडियो", "Video"] },
  village_modes: { all: ["सभी गांव", "All villages"], selected: ["चुने हुए गांव", "Selected villages"] },
  dashboard: {
    orders_today: ["आज के ऑर्डर", "Today's orders"],
    oldest_pending: ["सबसे पुराने बाकी ऑर्डर", "Oldest pending orders"],
    none_pending: ["कोई ऑर्डर बाकी नहीं", "No order is pending"],
    open_complaints: ["खुली शिकायतें", "Open complaints"],
    reported_offers: ["शिकायत वाले ऑफ़र", "Reported offers"],
    suppliers_waiting: ["जाँच के इंतज़ार में सप्लायर", "Suppliers waiting"],
    disputed_bills: ["आपत्ति वाले बिल", "Disputed bills"],
  },
  picture: {
    choose: ["फ़ोटो चुनें", "Choose a picture"],
    uploading: ["फ़ाइल भेजी जा रही है…", "Uploading…"],
    current_video: ["अभी का वीडियो", "Current video"],
    uploaded: ["फ़ोटो भेज दी गई", "Picture uploaded"],
    current: ["अभी की फ़ोटो", "Current picture"],
  },
  csv: {
    import: ["CSV से जोड़ें", "Import CSV"],
    choose: ["CSV फ़ाइल चुनें", "Choose a CSV file"],
    done: ["%{created} नए, %{updated} बदले", "%{created} added, %{updated} updated"],
    refused: ["कुछ भी नहीं जोड़ा गया — ये पंक्तियां गलत हैं:", "Nothing was imported — these rows were refused:"],
    row: ["पंक्ति %{row}: %{message}", "Row %{row}: %{message}"],
    export: ["CSV निकालें", "Export CSV"],
  },
  orders: {
    move: ["स्थिति बदलें", "Change state"],
    move_to: ["%{state} करें", "Mark %{state}"],
    note: ["नोट (वैकल्पिक)", "Note (optional)"],
    notify: ["किसान को SMS भेजें", "Send the farmer an SMS"],
    moved: ["स्थिति बदल दी गई", "State changed"],
    lines: ["सामान", "Lines"],
    quantity: ["मात्रा", "Qty"],
    unit_price: ["एक की कीमत", "Unit price"],
    line_total: ["कुल", "Line total"],
    delivery: ["डिलीवरी", "Delivery"],
    history: ["इतिहास", "History"],
    complaint: ["शिकायत", "Complaint"],
    no_complaint: ["कोई शिकायत नहीं", "No complaint"],
    notes: ["स्टाफ़ के नोट", "Staff notes"],
    add_note: ["नोट जोड़ें", "Add note"],
    note_text: ["नया नोट", "New note"],
    note_added: ["नोट जोड़ दिया गया", "Note added"],
    by: ["किसने", "By"],
    when: ["कब", "When"],
  },
  complaints: {
    send_reply: ["जवाब भेजें", "Send reply"],
    replied: ["जवाब भेज दिया गया", "Reply sent"],
    resolve: ["सुलझी मानें", "Resolve"],
    reopen: ["फिर से खोलें", "Reopen"],
    open_order: ["ऑर्डर देखें", "Open the order"],
  },
  people: {
    block: ["रोकें", "Block"],
    unblock: ["रोक हटाएं", "Unblock"],
    verify: ["जाँचा हुआ मानें", "Verify"],
    reason: ["कारण", "Reason"],
    done: ["बदल दिया गया", "Done"],
    orders: ["ऑर्डर", "Orders"],
    offers: ["ऑफ़र", "Offers"],
    bills: ["बिल", "Bills"],
    reports_made: ["की गई शिकायतें", "Reports made"],
    reports_received: ["मिली शिकायतें", "Reports received"],
    bill_number: ["बिल नंबर", "Bill number"],
    amount: ["रकम", "Amount"],
    bill_date: ["तारीख", "Date"],
    payment_status: ["भुगतान", "Payment"],
  },
  bills: {
    resolve: ["आपत्ति सुलझी मानें", "Resolve dispute"],
    dispute_open: ["आपत्ति खुली", "Disputed"],
    dispute_resolved: ["आपत्ति सुलझी", "Dispute resolved"],
    dispute_none: ["—", "—"],
  },
  payment_states: { due: ["बकाया", "Due"], paid: ["चुकाया", "Paid"] },
  offers: {
    review_requested: ["जाँच माँगी गई", "Review requested"],
    hide: ["छिपाएं", "Hide"],
    restore: ["फिर से दिखाएं", "Restore"],
    remove: ["हमेशा के लिए हटाएं", "Remove"],
    reports: ["शिकायतें", "Reports"],
  },
  money: {
    invalid: ["रकम सही लिखें, जैसे 120.50", "Write an amount such as 120.50"],
    whole: ["राशि पूरे रुपयों में होनी चाहिए", "Whole rupees only"],
  },
  fields: { yes: ["हाँ", "Yes"], no: ["नहीं", "No"] },
} satisfies Tree;

/**
 * Recursion builds the tree of one language. The language is the index into a pair, 0 for Hindi
 * and 1 for English, so the order inside Pair and the meaning of this number have to change
 * together. For complaint_states, 1 gives { open: "Open", resolved: "Resolved" } and 0 gives the
 * same keys with "खुली" and "सुलझी".
 */
export function pick(tree: Tree, language: 0 | 1): StringTree {
  // A fresh object at each level leaves the source tree untouched, so both languages can be picked
  // from it in either order.
  const out: StringTree = {};
  for (const [key, value] of Object.entries(tree)) {
    // Being an array is what marks a leaf, since a pair and a branch are both objects at run time.
    // The cast is needed because Array.isArray does not rule out a readonly tuple in the other
    // branch, so TypeScript would still count Pair as possible there.
    out[key] = Array.isArray(value) ? value[language] : pick(value as Tree, language);
  }
  return out;
}
