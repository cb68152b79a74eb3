/** Different farmers whose reports hide an offer until an operator looks. */
export const REPORTS_TO_HIDE = 3;

/** The reasons a farmer may give, by the code the app sends. */
export const REPORT_REASONS: Record<string, string> = {
  wrong_info: 'गलत जानकारी',
  fraud: 'धोखाधड़ी',
  already_sold: 'पशु बिक चुका',
  other: 'अन्य',
};
