/*
 * Runs the registered benchmarks one after another, printing each result as JSON.
 */
import "/work/main/bench/shop_backend";
import { benchmarks } from "/work/main/bench/registry";
for (const b of benchmarks) {
  const r = await b.run();
  console.log(b.name, JSON.stringify(r, null, 1));
}
process.exit(0);
