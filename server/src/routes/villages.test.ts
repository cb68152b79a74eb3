/*
 * Checks the public contract of the village list by calling the app in-process: field names, JSON
 * types, order, encoding and repeatability. The tests share one app and only read from it, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../test_support/test_support.js';

const t = useTestApp();

describe('GET /api/villages', () => {
  it('lists the villages in id order with the JSON types the app reads', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/villages' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = response.json();
    expect(body.status).toBe(true);
    expect(typeof body.message).toBe('string');
    // A lower bound, so adding villages does not break the test.
    expect(body.data.length).toBeGreaterThanOrEqual(10);
    for (const village of body.data) {
      // Comparing the key list fixes the order of the fields too, and an extra field fails as
      // well.
      expect(Object.keys(village)).toEqual(['id', 'name', 'type', 'parent_id', 'created_at', 'updated_at']);
      expect(Number.isInteger(village.id)).toBe(true);
      expect(village.id).toBeGreaterThan(0);
      expect(typeof village.name).toBe('string');
      expect(village.name).toMatch(/[\u0900-\u097F]/);
      expect(village.type).toBe('village');
      expect(village.parent_id).toBeNull();
      expect(typeof village.created_at).toBe('string');
      expect(typeof village.updated_at).toBe('string');
    }
    const ids = body.data.map((village: { id: number }) => village.id);
    // The copy is needed because sort works in place; sorting ids itself would make the check pass
    // for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('decodes Hindi as UTF-8', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/villages' });
    // Decodes the raw bytes, so a wrongly encoded body shows up here.
    expect(response.rawPayload.toString('utf8')).toContain('रामपुर');
  });

  it('gives the same answer twice', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/api/villages' });
    const second = await t.app.inject({ method: 'GET', url: '/api/villages' });
    expect(second.json()).toEqual(first.json());
  });
});
