/*
 * Describes the console's record types as data: which table each one reads, its fields, and how it
 * may be sorted, filtered, searched and changed. parseListQuery checks requests against these
 * specs, readRecord takes its field rules from such field lists, and the CSV import builds its
 * headers from three of them. Resources whose fields pass through the readOnly helper accept no
 * field writes and no new records. The specs are gathered in RESOURCES, whose keys give the
 * ResourceName type.
 */
import type { Permission } from './roles.js';
import type { FieldSpec } from './resource_fields.js';
import { ADMIN_ORDER_STATES } from './order_transitions.js';

/** A list of ids kept in a table of pairs, edited as one field of the record (an advertisement's villages). */
export interface LinkSpec {
  /**
   * The record key that carries the list. It stands outside `fields`, and readRecord answers a key
   * it does not find there as unknown, so the list has to be handled apart from the ordinary
   * fields.
   */
  field: string;
  table: string;
  /**
   * In the table of pairs, this column holds the record's own id and `otherColumn` the id it is
   * linked to; one pair is one row.
   */
  ownColumn: string;
  otherColumn: string;
  otherTable: string;
  max: number;
}

/**
 * `<name>=true` keeps the records whose `set` columns all hold a value and whose `unset` columns
 * are all empty (a dispute not yet resolved); `false` keeps the others.
 */
export interface PresenceFilter {
  /**
   * parseListQuery tries this name before the ordinary filters, so giving it a field's name would
   * hide that field's own filter.
   */
  name: string;
  set: readonly string[];
  /**
   * Left out when no column has to be empty, as in `review_requested`.
   */
  unset?: readonly string[];
}

/** `sort=<name>`: how many rows of `table` name the record in `column` while `openColumn` is empty. */
export interface CountSort {
  /**
   * Accepted as a `sort` value without being a field or standing in `sortable`, and it may also be
   * the default sort, as `report_count` is.
   */
  name: string;
  table: string;
  column: string;
  /**
   * An offer with three reports, one of them with `reviewed_at` filled, counts as 2.
   */
  openColumn: string;
}

/**
 * Two kinds of names meet in a spec. `sortable`, `filters` and `defaultSort` hold record names,
 * which parseListQuery maps to columns, while `search` holds the columns themselves. The audit
 * trail shows the difference: its field is `staff_name`, but it searches `actor`.
 */
export interface ResourceSpec {
  name: string;
  table: string;
  /** The key column; the record's `id` carries its value. */
  key: 'id' | 'group_key';
  /** Needed to write; reading needs it or "read". */
  permission: Permission;
  /** Reading needs this instead of "read" (the trail and staff accounts are for owners). */
  readPermission?: Permission;
  /**
   * `id` is left out, since the code that reads these lists treats it by name. For products, packs
   * and villages the order and names here also become the CSV import columns.
   */
  fields: readonly FieldSpec[];
  /** `sort` values besides the record's own fields (which may all be sorted by): `id` and the like. */
  sortable: readonly string[];
  /**
   * Field and order are fallbacks independent of each other: a request that names a sort but no
   * order still takes this order, so sorting by name on a DESC resource runs downwards. The field
   * goes through the same check as a requested one, and a name that fails it would refuse every
   * request without a `sort`.
   */
  defaultSort: { field: string; order: 'ASC' | 'DESC' };
  /** Fields that may be given as `<field>=<value>`; day and time fields also as `_gte` / `_lte`. */
  filters: readonly string[];
  presenceFilters?: readonly PresenceFilter[];
  countSorts?: readonly CountSort[];
  /** Columns `q` looks in. */
  search: readonly string[];
  create: boolean;
  remove: boolean;
  /** Written with updated_at / created_at. */
  timestamps: boolean;
  links?: readonly LinkSpec[];
}

/**
 * Shared by categories and orders, so both accept the same keys. A group added to the table must
 * be added here too before a category can be put in it or orders filtered by it.
 */
const GROUPS = ['groupone', 'grouptwo', 'groupthree'] as const;
/**
 * Being read-only, it is skipped when the console sends a whole record back, and left out of the
 * import columns. Its `time` kind makes range filters count in Indian days.
 */
const created: FieldSpec = { name: 'created_at', kind: 'time', readOnly: true };
/**
 * Listed by the resources whose `timestamps` is true. Complaints, reports and audit list `created`
 * alone, and groups neither.
 */
const updated: FieldSpec = { name: 'updated_at', kind: 'time', readOnly: true };

/**
 * A blank district or state is stored as null, not as empty text. `is_hidden` runs opposite to the
 * `shown` flag of the catalogue: true takes the village out of view, and it is stored as the
 * number 1 rather than text.
 */
const villages: ResourceSpec = {
  name: 'villages',
  table: 'villages',
  key: 'id',
  permission: 'villages',
  fields: [
    { name: 'name', kind: 'text', required: true, max: 100, unique: true },
    { name: 'district', kind: 'text', max: 100, emptyIsNull: true },
    { name: 'state', kind: 'text', max: 100, emptyIsNull: true },
    { name: 'is_hidden', kind: 'bool' },
    created,
    updated,
  ],
  sortable: ['id', 'name', 'district', 'state', 'created_at'],
  defaultSort: { field: 'name', order: 'ASC' },
  filters: ['is_hidden', 'district', 'state'],
  search: ['name', 'district'],
  create: true,
  remove: false,
  timestamps: true,
};

/**
 * The record's `id` is the group key, a word and not a number, so sorting by `id` sorts by
 * `group_key`. Titles and positions can be edited, but groups are neither added nor removed.
 */
const groups: ResourceSpec = {
  name: 'groups',
  table: 'category_groups',
  key: 'group_key',
  permission: 'catalogue',
  fields: [
    { name: 'title', kind: 'text', required: true, max: 60 },
    { name: 'sort_order', kind: 'int', min: 0, max: 1000 },
  ],
  sortable: ['id', 'title', 'sort_order'],
  defaultSort: { field: 'sort_order', order: 'ASC' },
  filters: [],
  search: ['title'],
  create: false,
  remove: false,
  timestamps: false,
};

/**
 * `shown` lives in the column `status` as text, so the filter `shown=true` compares `status` with
 * "1". For `image` the address pattern is tighter than `max`: an https address ends at 8 + 480 =
 * 488 characters, below the 500 allowed here.
 */
const categories: ResourceSpec = {
  name: 'categories',
  table: 'categories',
  key: 'id',
  permission: 'catalogue',
  fields: [
    { name: 'category_name', kind: 'text', required: true, max: 100, unique: true },
    { name: 'group_key', kind: 'enum', required: true, values: GROUPS },
    { name: 'image', kind: 'picture', max: 500 },
    { name: 'type', kind: 'text', max: 40 },
    { name: 'sort_order', kind: 'int', min: 0, max: 100_000 },
    { name: 'shown', column: 'status', kind: 'bool', textFlag: true },
    created,
    updated,
  ],
  sortable: ['id', 'category_name', 'group_key', 'sort_order', 'created_at'],
  defaultSort: { field: 'sort_order', order: 'ASC' },
  filters: ['group_key', 'shown'],
  search: ['category_name'],
  create: true,
  remove: false,
  timestamps: true,
};

/**
 * `category_id` states its own maximum because readField otherwise stops numbers at 1,000,000. The
 * delivery charge is in paise but must be whole rupees: 5000 (50 rupees) passes and 4950 is
 * refused. For the withdrawal days, empty and 0 differ: empty is stored as null, 0 as a stated
 * zero. Renaming a field here also renames its CSV column.
 */
const products: ResourceSpec = {
  name: 'products',
  table: 'products',
  key: 'id',
  permission: 'catalogue',
  fields: [
    { name: 'category_id', kind: 'int', required: true, min: 1, max: 2_147_483_647 },
    { name: 'product_name', kind: 'text', required: true, max: 120, unique: true },
    { name: 'product_image', kind: 'picture', max: 500 },
    { name: 'description', kind: 'text', max: 2000, emptyIsNull: true },
    { name: 'maker', kind: 'text', max: 100, emptyIsNull: true },
    { name: 'milk_withdrawal_days', kind: 'int', min: 0, max: 365 },
    { name: 'meat_withdrawal_days', kind: 'int', min: 0, max: 365 },
    { name: 'delivery_charge_paise', kind: 'money', min: 0, max: 10_000_000, step: 100 },
    { name: 'shown', column: 'status', kind: 'bool', textFlag: true },
    created,
    updated,
  ],
  sortable: ['id', 'product_name', 'category_id', 'created_at', 'updated_at'],
  defaultSort: { field: 'id', order: 'DESC' },
  filters: ['category_id', 'shown'],
  search: ['product_name', 'maker'],
  create: true,
  remove: false,
  timestamps: true,
};

/**
 * The two flags are stored differently: `in_stock` is the number 1 or 0, `shown` the text "1" or
 * "0" in `status`. A price of 0 is accepted but a missing one is not, and the maximum of
 * 100,000,000 paise is 1,000,000 rupees. `type` is not unique, so packs of different products can
 * share a name. Ranges on `expiry_date` compare plain days, with no shift to UTC.
 */
const packs: ResourceSpec = {
  name: 'packs',
  table: 'product_types',
  key: 'id',
  permission: 'catalogue',
  fields: [
    { name: 'product_id', kind: 'int', required: true, min: 1, max: 2_147_483_647 },
    { name: 'type', kind: 'text', required: true, max: 60 },
    { name: 'price_paise', kind: 'money', required: true, min: 0, max: 100_000_000, step: 100 },
    { name: 'pack_size', kind: 'text', max: 60, emptyIsNull: true },
    { name: 'batch', kind: 'text', max: 40, emptyIsNull: true },
    { name: 'expiry_date', kind: 'day' },
    { name: 'in_stock', kind: 'bool' },
    { name: 'shown', column: 'status', kind: 'bool', textFlag: true },
    created,
    updated,
  ],
  sortable: ['id', 'type', 'product_id', 'price_paise', 'expiry_date', 'created_at'],
  defaultSort: { field: 'id', order: 'DESC' },
  filters: ['product_id', 'shown', 'in_stock', 'expiry_date'],
  search: ['type', 'batch'],
  create: true,
  remove: false,
  timestamps: true,
};

/**
 * Age, height and the milk capacities are texts, checked for length and not for being numbers, so
 * a value may carry its unit: "12 litres" passes here where an `int` field would refuse it.
 */
const bulls: ResourceSpec = {
  name: 'bulls',
  table: 'bulls',
  key: 'id',
  permission: 'content',
  fields: [
    { name: 'bull_number', kind: 'text', required: true, max: 40, unique: true },
    { name: 'breed', kind: 'text', max: 60, emptyIsNull: true },
    { name: 'age', kind: 'text', max: 40, emptyIsNull: true },
    { name: 'height', kind: 'text', max: 40, emptyIsNull: true },
    { name: 'mother_milk_capacity', kind: 'text', max: 40, emptyIsNull: true },
    { name: 'grandmother_milk_capacity', kind: 'text', max: 40, emptyIsNull: true },
    { name: 'maternal_grandmother_milk_capacity', kind: 'text', max: 40, emptyIsNull: true },
    { name: 'bull_image', kind: 'picture', max: 500 },
    created,
    updated,
  ],
  sortable: ['id', 'bull_number', 'breed', 'created_at'],
  defaultSort: { field: 'id', order: 'ASC' },
  filters: ['breed'],
  search: ['bull_number', 'breed'],
  create: true,
  remove: true,
  timestamps: true,
};

/**
 * `ad_file` is checked by the picture pattern even when `type` is `video`, so a video too is given
 * as a /media/ path or an https address. `type` must be chosen, while `village_mode` may be
 * cleared to null. The villages are not a column of this table: they are rows of
 * `advertisement_villages`, described under `links`.
 */
const advertisements: ResourceSpec = {
  name: 'advertisements',
  table: 'advertisements',
  key: 'id',
  permission: 'content',
  fields: [
    { name: 'description', kind: 'text', max: 500, emptyIsNull: true },
    { name: 'ad_file', kind: 'picture', required: true, max: 500 },
    { name: 'type', kind: 'enum', required: true, values: ['image', 'video'] },
    { name: 'village_mode', kind: 'enum', values: ['all', 'selected'] },
    { name: 'is_active', kind: 'bool' },
    { name: 'starts_on', kind: 'day' },
    { name: 'ends_on', kind: 'day' },
    { name: 'sort_order', kind: 'int', min: 0, max: 100_000 },
    created,
    updated,
  ],
  sortable: ['id', 'sort_order', 'starts_on', 'ends_on', 'created_at'],
  defaultSort: { field: 'sort_order', order: 'ASC' },
  filters: ['is_active', 'type', 'starts_on', 'ends_on'],
  search: ['description'],
  create: true,
  remove: true,
  timestamps: true,
  links: [
    {
      field: 'village_ids',
      table: 'advertisement_villages',
      ownColumn: 'advertisement_id',
      otherColumn: 'village_id',
      otherTable: 'villages',
      max: 5000,
    },
  ],
};

/**
 * `number` is text so that a leading zero or plus sign survives. With no filters listed, the list
 * can be narrowed by `q` or `id`, and any other field given as a filter is refused.
 */
const helplines: ResourceSpec = {
  name: 'helplines',
  table: 'helplines',
  key: 'id',
  permission: 'content',
  fields: [
    { name: 'destination', kind: 'text', required: true, max: 100 },
    { name: 'number', kind: 'text', required: true, max: 20 },
    { name: 'sort_order', kind: 'int', min: 0, max: 100_000 },
    created,
    updated,
  ],
  sortable: ['id', 'destination', 'sort_order'],
  defaultSort: { field: 'sort_order', order: 'ASC' },
  filters: [],
  search: ['destination', 'number'],
  create: true,
  remove: true,
  timestamps: true,
};

/**
 * Copies each spec instead of changing it, so objects used by several resources stay as they are.
 * The mark affects writing and the import columns; parseListQuery does not look at it, so such
 * fields can still be sorted and filtered.
 */
const readOnly = (fields: FieldSpec[]): FieldSpec[] => fields.map((field) => ({ ...field, readOnly: true }));

/**
 * A `status` sent in a record is passed over by readRecord, so an order cannot change state by an
 * ordinary field write; the permitted moves are in order_transitions. The states come from there
 * as well, so a new one can be filtered by at once. The two dates filter differently: from the
 * 10th, `created_at` starts at 18:30 UTC on the 9th, `order_date` at the 10th itself.
 */
const orders: ResourceSpec = {
  name: 'orders',
  table: 'orders',
  key: 'id',
  permission: 'orders',
  fields: readOnly([
    { name: 'order_code', kind: 'text' },
    { name: 'status', kind: 'enum', values: ADMIN_ORDER_STATES },
    { name: 'user_id', kind: 'int' },
    { name: 'customer_name', kind: 'text' },
    { name: 'phone', kind: 'text' },
    { name: 'village_id', kind: 'int' },
    { name: 'address', kind: 'text' },
    { name: 'order_date', kind: 'day' },
    { name: 'group_key', kind: 'enum', values: GROUPS },
    { name: 'total_amount_paise', kind: 'money' },
    { name: 'delivery_charge_paise', kind: 'money' },
    { name: 'complete_total_paise', kind: 'money' },
    { name: 'estimated_delivery_message', kind: 'text' },
    created,
    updated,
  ]),
  sortable: ['id', 'order_code', 'status', 'created_at', 'order_date', 'complete_total_paise'],
  defaultSort: { field: 'id', order: 'DESC' },
  filters: ['status', 'village_id', 'group_key', 'user_id', 'created_at', 'order_date'],
  search: ['order_code', 'phone', 'customer_name'],
  create: false,
  remove: false,
  timestamps: true,
};

/**
 * Sorting `resolved_at` upwards puts empty values first, the reverse of the order noted at the
 * bills, so complaints still open lead the list. `resolved_at` can be sorted by but not filtered
 * by.
 */
const complaints: ResourceSpec = {
  name: 'complaints',
  table: 'complaints',
  key: 'id',
  permission: 'complaints',
  fields: readOnly([
    { name: 'order_id', kind: 'int' },
    { name: 'user_id', kind: 'int' },
    { name: 'details', kind: 'text' },
    { name: 'reply', kind: 'text' },
    { name: 'replied_at', kind: 'time' },
    { name: 'resolved_at', kind: 'time' },
    created,
  ]),
  sortable: ['id', 'created_at', 'resolved_at'],
  defaultSort: { field: 'resolved_at', order: 'ASC' },
  filters: ['order_id', 'user_id', 'created_at'],
  search: ['details'],
  create: false,
  remove: false,
  timestamps: false,
};

/**
 * The records come from the table `users`; the resource name and the table name differ. A null in
 * `is_block` reads as false, because recordValue turns it into the number 0.
 */
const farmers: ResourceSpec = {
  name: 'farmers',
  table: 'users',
  key: 'id',
  permission: 'farmers',
  fields: readOnly([
    { name: 'phone', kind: 'text' },
    { name: 'name', kind: 'text' },
    { name: 'village_id', kind: 'int' },
    { name: 'state', kind: 'text' },
    { name: 'city', kind: 'text' },
    { name: 'is_block', kind: 'bool' },
    { name: 'blocked_reason', kind: 'text' },
    created,
    updated,
  ]),
  sortable: ['id', 'phone', 'name', 'created_at'],
  defaultSort: { field: 'id', order: 'DESC' },
  filters: ['is_block', 'village_id', 'created_at'],
  search: ['phone', 'name'],
  create: false,
  remove: false,
  timestamps: true,
};

/**
 * `status` is a word here, unlike the `status` column behind `shown` in the catalogue, which holds
 * "1" or "0". Filtering by a word outside the three is refused rather than giving an empty list.
 * Bills use the same permission, so granting it covers both.
 */
const suppliers: ResourceSpec = {
  name: 'suppliers',
  table: 'suppliers',
  key: 'id',
  permission: 'suppliers',
  fields: readOnly([
    { name: 'name', kind: 'text' },
    { name: 'phone', kind: 'text' },
    { name: 'state', kind: 'text' },
    { name: 'city', kind: 'text' },
    { name: 'village_id', kind: 'int' },
    { name: 'status', kind: 'enum', values: ['new', 'verified', 'blocked'] },
    { name: 'blocked_reason', kind: 'text' },
    created,
    updated,
  ]),
  sortable: ['id', 'name', 'status', 'created_at'],
  defaultSort: { field: 'id', order: 'DESC' },
  filters: ['status', 'village_id'],
  search: ['name', 'phone'],
  create: false,
  remove: false,
  timestamps: true,
};

/**
 * The fields are read-only, yet an offer can be removed. The default sort is no field but the
 * count declared in `countSorts`, and the two names must stay equal or the plain list is refused.
 * `review_requested=false` keeps the offers whose `review_requested_at` is empty.
 */
const offers: ResourceSpec = {
  name: 'offers',
  table: 'buy_sell_offers',
  key: 'id',
  permission: 'offers',
  fields: readOnly([
    { name: 'board', kind: 'enum', values: ['animal', 'tree'] },
    { name: 'user_id', kind: 'int' },
    { name: 'mobile_number', kind: 'text' },
    { name: 'village', kind: 'text' },
    { name: 'description', kind: 'text' },
    { name: 'status', kind: 'enum', values: ['active', 'sold', 'hidden'] },
    { name: 'price', kind: 'int' },
    { name: 'breed', kind: 'text' },
    { name: 'review_requested_at', kind: 'time' },
    created,
    updated,
  ]),
  sortable: ['id', 'created_at', 'status', 'board'],
  // Offers people have reported, and not yet looked at, come first: that is the moderation queue.
  defaultSort: { field: 'report_count', order: 'DESC' },
  filters: ['board', 'status', 'user_id', 'created_at'],
  presenceFilters: [{ name: 'review_requested', set: ['review_requested_at'] }],
  countSorts: [{ name: 'report_count', table: 'offer_reports', column: 'offer_id', openColumn: 'reviewed_at' }],
  search: ['description', 'mobile_number', 'village'],
  create: false,
  remove: true,
  timestamps: true,
};

/**
 * A bill with both dispute times set is dropped by `disputed=true` and kept by
 * `dispute_resolved=true`. `disputed=false` keeps bills never disputed together with those already
 * resolved. The default sort looks at `disputed_at` alone, so a resolved dispute keeps its place
 * among the first until it is filtered out.
 */
const bills: ResourceSpec = {
  name: 'bills',
  table: 'supplier_bills',
  key: 'id',
  permission: 'suppliers',
  fields: readOnly([
    { name: 'supplier_id', kind: 'int' },
    { name: 'farmer_mobile', kind: 'text' },
    { name: 'bill_number', kind: 'text' },
    { name: 'supplier_date', kind: 'day' },
    { name: 'amount_paise', kind: 'money' },
    { name: 'payment_status', kind: 'enum', values: ['due', 'paid'] },
    { name: 'disputed_at', kind: 'time' },
    { name: 'dispute_resolved_at', kind: 'time' },
    created,
    updated,
  ]),
  sortable: ['id', 'created_at', 'supplier_date', 'amount_paise', 'disputed_at'],
  // Empty values sort last going down: disputed bills first, the latest dispute on top.
  defaultSort: { field: 'disputed_at', order: 'DESC' },
  filters: ['supplier_id', 'farmer_mobile', 'payment_status', 'supplier_date', 'created_at'],
  presenceFilters: [
    { name: 'disputed', set: ['disputed_at'], unset: ['dispute_resolved_at'] },
    { name: 'dispute_resolved', set: ['dispute_resolved_at'] },
  ],
  search: ['farmer_mobile', 'bill_number'],
  create: false,
  remove: false,
  timestamps: true,
};

/**
 * These are the rows that `report_count` counts for the offers: once `reviewed_at` is filled, a
 * report stays listed here but no longer adds to its offer's count.
 */
const reports: ResourceSpec = {
  name: 'reports',
  table: 'offer_reports',
  key: 'id',
  permission: 'offers',
  fields: readOnly([
    { name: 'offer_id', kind: 'int' },
    { name: 'user_id', kind: 'int' },
    { name: 'reason', kind: 'text' },
    { name: 'reviewed_at', kind: 'time' },
    created,
  ]),
  sortable: ['id', 'created_at', 'reviewed_at'],
  defaultSort: { field: 'id', order: 'DESC' },
  filters: ['offer_id', 'user_id', 'created_at'],
  search: ['reason'],
  create: false,
  remove: false,
  timestamps: false,
};

/**
 * A role must be one of the four named here, so a new role has to be added to this list before an
 * account can be given it. `last_seen_at` can be sorted by but is passed over when a record is
 * written.
 */
const staff: ResourceSpec = {
  name: 'staff',
  table: 'staff',
  key: 'id',
  permission: 'staff',
  readPermission: 'staff',
  fields: [
    { name: 'name', kind: 'text', required: true, max: 100 },
    { name: 'login', kind: 'text', required: true, max: 100, unique: true },
    { name: 'role', kind: 'enum', required: true, values: ['owner', 'shop', 'moderator', 'support'] },
    { name: 'disabled', kind: 'bool' },
    { name: 'language', kind: 'enum', values: ['hi', 'en'] },
    { name: 'last_seen_at', kind: 'time', readOnly: true },
    created,
    updated,
  ],
  sortable: ['id', 'name', 'login', 'role', 'created_at', 'last_seen_at'],
  defaultSort: { field: 'id', order: 'ASC' },
  filters: ['role', 'disabled'],
  search: ['name', 'login'],
  create: true,
  remove: false,
  timestamps: true,
};

/**
 * `record_id` is text because a record's id may be a number or a word such as `groupone`; the
 * filter `record_id=42` therefore compares with the text "42". `staff_name` is read from the
 * column `actor`, which is the name `search` has to use.
 */
const audit: ResourceSpec = {
  name: 'audit',
  table: 'audit_log',
  key: 'id',
  permission: 'audit',
  readPermission: 'audit',
  fields: readOnly([
    { name: 'staff_id', kind: 'int' },
    { name: 'staff_name', column: 'actor', kind: 'text' },
    { name: 'action', kind: 'text' },
    { name: 'resource', kind: 'text' },
    { name: 'record_id', kind: 'text' },
    created,
  ]),
  sortable: ['id', 'created_at', 'resource', 'staff_id'],
  defaultSort: { field: 'id', order: 'DESC' },
  filters: ['staff_id', 'resource', 'record_id', 'action', 'created_at'],
  search: ['actor', 'resource', 'action'],
  create: false,
  remove: false,
  timestamps: false,
};

/**
 * Each key equals its spec's `name`. `satisfies` checks the entries against ResourceSpec while
 * keeping the exact keys, which a plain Record annotation would widen to string.
 */
export const RESOURCES = {
  villages,
  groups,
  categories,
  products,
  packs,
  bulls,
  advertisements,
  helplines,
  orders,
  complaints,
  farmers,
  suppliers,
  offers,
  bills,
  reports,
  staff,
  audit,
} as const satisfies Record<string, ResourceSpec>;

/**
 * Follows the keys above, so a resource added there joins this type by itself.
 */
export type ResourceName = keyof typeof RESOURCES;
