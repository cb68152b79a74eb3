/**
 * Reports that count (see STANDING_AFTER_DAYS, one per address) which hide an offer until an
 * operator looks; below it a reported offer stays listed and waits in the moderation queue.
 */
export const REPORTS_TO_HIDE = 5;

/** An account this many days old may have its reports counted; a younger one only once it has ordered or offered. */
export const STANDING_AFTER_DAYS = 7;

/** The reasons a farmer may give, by the code the app sends. */
export const REPORT_REASONS: Record<string, string> = {
  wrong_info: 'गलत जानकारी',
  fraud: 'धोखाधड़ी',
  already_sold: 'पशु बिक चुका',
  other: 'अन्य',
};
