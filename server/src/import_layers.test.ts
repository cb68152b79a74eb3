/*
 * Checks the project's import rules by linting short source strings as if they stood at given
 * paths under server/src, then looking at which rules complain. Each case passes a path and a
 * source to `brokenRules`, which runs one of two ESLint instances: the quick one for the direction
 * of imports, the full one for loops. Forbidden imports must bring up the expected rule among the
 * results, while permitted ones must bring up no message at all.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolves to the folder that holds `server`, ending in a slash, which is why `brokenRules` can
 * append `server/src/` directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
// The loop check walks the import graph; the zone cases leave it out, so they stay quick.
const zonesOnly = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
/**
 * No override here, so `import/no-cycle` runs as the project's config sets it.
 */
const everything = new ESLint({ cwd: root });

/** The rules a throwaway file at `path` holding `source` breaks, under the project's own lint config. */
async function brokenRules(path: string, source: string, eslint = zonesOnly): Promise<string[]> {
  // The text comes from the string, not from disk; `filePath` decides which config applies and
  // where relative imports start from. One text gives one result.
  const [result] = await eslint.lintText(source, { filePath: `${root}server/src/${path}` });
  // A message without a rule, such as a parse error, keeps its text, so a broken source fails the
  // permitted cases instead of slipping through as an empty list.
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * Each import is exported again so that it counts as used; two targets give `m0`, `u0` and `m1`,
 * `u1`, with no name clash.
 */
const importing = (targets: readonly string[]) =>
  targets.map((t, i) => `import * as m${i} from '${t}';\nexport const u${i} = m${i};\n`).join('');

describe('the lint config keeps server imports running one way', { timeout: 30_000 }, () => {
  // Targets are relative to the folder of the path beside them, hence `./auth.js` for a module
  // directly in src.
  it.each([
    ['a repository importing a route', 'repositories/throwaway.ts', '../routes/orders.js'],
    ['a repository importing a service', 'repositories/throwaway.ts', '../services/bill_service.js'],
    ['a presenter importing a stateful service', 'presenters/throwaway.ts', '../media/private_media.js'],
    ['a route importing the database', 'routes/throwaway.ts', '../db/database.js'],
    ['a route importing a table declaration', 'routes/throwaway.ts', '../db/tables/shop.js'],
    ['a service importing the database', 'services/throwaway.ts', '../db/portable.js'],
    ['a service importing a presenter', 'services/throwaway.ts', '../presenters/order_json.js'],
    ['a rule importing a repository', 'shop/throwaway.ts', '../repositories/cart_repository.js'],
    ['offer facts importing a route', 'offers/throwaway.ts', '../routes/livestock.js'],
    ['the database importing a repository', 'db/throwaway.ts', '../repositories/users_repository.js'],
    ['a base module importing a service', 'public_origin.ts', './auth.js'],
    ['an operator command importing a route', 'admin/throwaway.ts', '../routes/supplier.js'],
    ['demo data importing the app', 'seed/throwaway.ts', '../app.js'],
    ['a health check importing a repository', 'ops/throwaway.ts', '../repositories/users_repository.js'],
  ])('fails %s', async (_, path, target) => {
    expect(await brokenRules(path, importing([target]))).toContain('import/no-restricted-paths');
  });

  // A type import is erased from the compiled output, yet it still ties the route to the table, so
  // the zones must count it.
  it('fails a type-only import of a table declaration in a route', async () => {
    const source = `import type { OrderRow } from '../db/tables/shop.js';\nexport type Used = OrderRow;\n`;
    expect(await brokenRules('routes/throwaway.ts', source)).toContain('import/no-restricted-paths');
  });

  it.each([
    [
      'a route using a service, a presenter, a repository and the rules',
      'routes/throwaway.ts',
      [
        '../services/bill_service.js',
        '../presenters/order_json.js',
        '../repositories/orders_repository.js',
        '../shop/rules.js',
      ],
    ],
    [
      'a service using a repository and the media store',
      'services/throwaway.ts',
      ['../repositories/orders_repository.js', '../media/media_store.js'],
    ],
    [
      'a repository using the database and the rules',
      'repositories/throwaway.ts',
      ['../db/portable.js', '../shop/rules.js', '../clock.js'],
    ],
    [
      'a presenter reading a repository row type and the rules',
      'presenters/throwaway.ts',
      ['../repositories/cart_repository.js', '../shop/money.js'],
    ],
    [
      'the rules using table declarations and base modules',
      'shop/throwaway.ts',
      ['../db/tables/shop.js', '../ids.js', '../http_error.js'],
    ],
    ['the wiring importing routes and the database', 'app.ts', ['./routes/index.js', './db/database.js']],
  ])('lets %s pass', async (_, path, targets) => {
    // An empty list is stricter than the absence of the zone rule: a report from another enabled
    // rule fails the case too.
    expect(await brokenRules(path, importing(targets))).toEqual([]);
  });

  // These paths must be real files, since a loop closes only through another file on disk that
  // imports the path; the string replaces the file's own text for the lint.
  it.each([
    // folder_media_store.ts imports upload_checks.ts; importing it back closes a loop.
    ['a loop of values', 'media/upload_checks.ts', `export const later = () => import('./folder_media_store.js');\n`],
    // index.ts imports seed_area.ts for the area type; a type import back is a loop all the same.
    [
      'a loop of types',
      'seed/seed_area.ts',
      `import type { SeedTarget } from './index.js';\nexport type Target = SeedTarget;\n`,
    ],
  ])('fails %s', async (_, path, source) => {
    // Needs the full instance, as `zonesOnly` has this rule switched off and would report no loop.
    expect(await brokenRules(path, source, everything)).toContain('import/no-cycle');
  });
});
