/*
 * Checks that orders can be placed through the server while operator commands, each in its own
 * process, change order states in the same database. Four orders are placed beforehand for the
 * commands to move; then eight farmers keep ordering until the last command has finished. The
 * operatorsDone flag links the two sides: the command runner sets it and the farmers' loops stop
 * on it. No request and no command may fail.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { TestAccounts, type Farmer } from '../../test_support/test_accounts.js';
import { useTestApp } from '../../test_support/test_support.js';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const COMMANDS = 8;
const AT_ONCE = 2;
const ORDERS_IN_FLIGHT = 8;

const t = useTestApp();
const accounts = new TestAccounts(t);

/** `npm run admin -- order-status …` as the operator types it, in its own process on the same database. */
function operator(args: string[]): Promise<{ code: number | null; output: string }> {
  // The child must open the test's database. DATABASE_URL is set or removed explicitly, since a
  // value inherited from the surrounding environment could point it elsewhere.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: t.dataDir };
  if (t.config.database.kind === 'postgres') env.DATABASE_URL = t.config.database.url;
  else delete env.DATABASE_URL;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'order-status', ...args], {
      cwd: SERVER_DIR,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Both streams go into one string, so a failing command's message appears in the assertion
    // output.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

it('orders keep being placed while operator commands move order states from another process', async () => {
  const [variant] = await accounts.groupOneVariants();
  const first = await accounts.farmer();
  // Only forward moves are allowed, so each order goes Pending → On the Way → Complete once.
  const moved: number[] = [];
  for (let i = 0; i < COMMANDS / 2; i++)
    moved.push(await accounts.placeOrder(first, [await accounts.addToCart(first, variant)]));
  const farmers: Farmer[] = [];
  for (let i = 0; i < ORDERS_IN_FLIGHT; i++) farmers.push(await accounts.farmer());

  // Commands 0 and 1 send orders 0 and 1 on their way, 2 and 3 complete them, and 4 to 7 do the
  // same for orders 2 and 3. The two commands run at once therefore touch different orders, and an
  // order is On the Way before its Complete command starts.
  const command = (c: number) => [
    String(moved[2 * Math.floor(c / 4) + (c % 2)]),
    Math.floor(c / 2) % 2 === 0 ? 'On the Way' : 'Complete',
  ];
  let operatorsDone = false;
  // Started but not awaited here, so that the commands overlap with the farmers' requests below.
  const operators = (async () => {
    const results: Array<{ code: number | null; output: string }> = [];
    for (let i = 0; i < COMMANDS; i += AT_ONCE) {
      const batch = Array.from({ length: AT_ONCE }, (_, k) => operator(command(i + k)));
      results.push(...(await Promise.all(batch)));
    }
    operatorsDone = true;
    return results;
  })();

  const failures: string[] = [];
  let placed = 0;
  // Each farmer adds a line and orders it, over and over, until the last command has finished.
  await Promise.all(
    farmers.map(async (farmer) => {
      while (!operatorsDone) {
        const added = await accounts.post(
          '/api/add-to-cart',
          { user_id: String(farmer.id), product_type_id: String(variant), quantity: '1' },
          farmer,
        );
        if (added.statusCode !== 200) failures.push(`add-to-cart ${added.statusCode}: ${added.body}`);
        // The cart line ids are read back from the server, because creating the order needs them
        // in cart_id.
        const lines = (await accounts.send({ url: `/api/my-cart/${farmer.id}` }, farmer)).json<{
          cart_items: Array<{ cartid: number }>;
        }>().cart_items;
        const res = await accounts.post(
          '/api/create-order-from-cart',
          {
            customer_name: 'रमेश कुमार',
            user_id: String(farmer.id),
            phone: '9876543210',
            address: '1',
            order_date: '2025-03-09',
            cart_id: lines.map((line) => line.cartid).join(','),
          },
          farmer,
        );
        if (res.statusCode === 200) placed++;
        else failures.push(`order ${res.statusCode}: ${res.body}`);
      }
    }),
  );

  const results = await operators;
  expect(failures).toEqual([]);
  expect(results.filter((r) => r.code !== 0)).toEqual([]);
  // Guards against an empty pass: more orders than commands must have gone through during the run.
  expect(placed).toBeGreaterThan(COMMANDS);
  const rows = await t.db.selectFrom('orders').select('status').where('id', 'in', moved).execute();
  expect(rows.map((row) => row.status)).toEqual(moved.map(() => 'Complete'));
}, 120_000);
