/**
 * The largest id: id columns are 32-bit integers on PostgreSQL. A bigger id names no row, and
 * asking PostgreSQL for one is an error rather than an empty answer, so requests are refused first.
 */
export const MAX_ID = 2_147_483_647;
