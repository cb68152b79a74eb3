/*
 * Translates react-admin's data calls into requests to the admin API, and the JSON answers back
 * into the shapes react-admin expects. The methods build a path from the resource name, add a
 * query string or a body, and go through apiFetch, which adds the CSRF token on writes and throws
 * an HttpError on a refusal. Nothing is caught here, so a rejection reaches the caller with its
 * status and body intact.
 */
import type { DataProvider, GetListParams, Identifier } from "react-admin";
import { apiFetch } from "./api_client";

/** The query string of a list: paging, sort, search and per-field filters, as the server reads them. */
export function listQuery(params: Partial<GetListParams>): URLSearchParams {
  const query = new URLSearchParams();
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  query.set("page", String(page));
  query.set("per_page", String(perPage));
  if (params.sort?.field) {
    query.set("sort", params.sort.field);
    query.set("order", params.sort.order === "ASC" ? "ASC" : "DESC");
  }
  for (const [key, value] of Object.entries(params.filter ?? {})) {
    // A cleared filter is left out rather than sent as an empty value; 0 and false pass this test
    // and are sent.
    if (value === undefined || value === null || value === "") continue;
    if (Array.isArray(value)) {
      // append keeps all the items where set would keep just the last; an empty array adds
      // nothing.
      for (const item of value) query.append(key, String(item));
    } else if (typeof value === "boolean") {
      query.set(key, value ? "true" : "false");
    } else {
      query.set(key, String(value));
    }
  }
  return query;
}

const path = (resource: string, id?: Identifier) =>
  id === undefined ? `/${resource}` : `/${resource}/${encodeURIComponent(String(id))}`;

function dataOf<T>(json: Record<string, unknown>): T {
  return json.data as T;
}

/** Only the fields that changed go in a PATCH, so two staff editing different fields don't undo each other. */
export function changedFields(
  data: Record<string, unknown>,
  previous?: Record<string, unknown>,
): Record<string, unknown> {
  // With no previous record there is nothing to compare, so data goes back as it came, id
  // included.
  if (!previous) return data;
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === "id") continue;
    // Comparing JSON text makes nested objects and arrays compare by content instead of by
    // reference. Key order counts, so a reordered object is sent as changed.
    if (JSON.stringify(value) !== JSON.stringify(previous[key])) changed[key] = value;
  }
  return changed;
}

export const dataProvider: DataProvider = {
  supportAbortSignal: true,

  async getList(resource, params) {
    const { json } = await apiFetch(`${path(resource)}?${listQuery(params)}`, { signal: params.signal });
    return { data: dataOf<never[]>(json) ?? [], total: Number(json.total ?? 0) };
  },

  async getOne(resource, params) {
    const { json } = await apiFetch(path(resource, params.id), { signal: params.signal });
    return { data: dataOf(json) };
  },

  async getMany(resource, params) {
    // The server answers one record at a time; references on a page are few.
    const records = await Promise.all(
      params.ids.map((id) =>
        apiFetch(path(resource, id), { signal: params.signal }).then(({ json }) => dataOf<never>(json)),
      ),
    );
    // Promise.all keeps the order of ids whatever order the answers arrive in, and one failed
    // lookup rejects the whole call.
    return { data: records };
  },

  async getManyReference(resource, params) {
    // The target is spread in last, so it wins over a filter of the same name.
    const filter = { ...params.filter, [params.target]: params.id };
    const { json } = await apiFetch(`${path(resource)}?${listQuery({ ...params, filter })}`, { signal: params.signal });
    return { data: dataOf<never[]>(json) ?? [], total: Number(json.total ?? 0) };
  },

  async create(resource, params) {
    const { json } = await apiFetch(path(resource), { method: "POST", body: params.data });
    return { data: dataOf(json) };
  },

  async update(resource, params) {
    const body = changedFields(params.data as Record<string, unknown>, params.previousData as Record<string, unknown>);
    const { json } = await apiFetch(path(resource, params.id), { method: "PATCH", body });
    return { data: dataOf(json) };
  },

  async updateMany(resource, params) {
    // A bulk update carries no previous record for each id, so the data is sent as given, without
    // changedFields.
    await Promise.all(params.ids.map((id) => apiFetch(path(resource, id), { method: "PATCH", body: params.data })));
    return { data: params.ids };
  },

  async delete(resource, params) {
    const { json } = await apiFetch(path(resource, params.id), { method: "DELETE" });
    // An empty answer is read as an object without data; the record react-admin passed in is then
    // returned instead.
    return { data: dataOf(json) ?? params.previousData };
  },

  async deleteMany(resource, params) {
    await Promise.all(params.ids.map((id) => apiFetch(path(resource, id), { method: "DELETE" })));
    return { data: params.ids };
  },
};
