// Checks compose.yaml, .env.example and the files they name, the way `docker compose config`
// would and more: no Docker engine (nor the compose JSON schema) is on the machines that run
// `npm test`, so the compose format's rules for the keys we use are written out here, beside the
// rules this deployment must keep (health checks, restarts, shared secrets, sticky uploads).
// Usage: node scripts/check_deploy.mjs [folder]  (the repository by default)
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The folder comes from the first argument, or is the parent of the one holding this script, so
 * the default does not depend on where the command is run.
 */
const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), ".."));

/** A YAML reader for the block style compose.yaml is written in; anything else is refused by line. */
export function parseYaml(text) {
  const lines = [];
  // The first pass drops comments and blank lines but keeps each line's original number, so that
  // errors point into the file as written.
  text.split("\n").forEach((raw, index) => {
    const line = stripComment(raw).replace(/\s+$/, "");
    if (line.trim() === "") return;
    if (/\t/.test(line.match(/^\s*/)[0])) throw new Error(`line ${index + 1}: tab in indentation`);
    // Anchors, aliases, tags, block scalars, flow mappings and document markers are refused rather
    // than misread. The list dash is removed first, so "- &name" is caught as well as "key:
    // &name".
    if (/^\s*(&|\*|!|\||>|\{|---)/.test(line.replace(/^\s*-\s+/, "")) || /:\s+[&*!|>{]/.test(line)) {
      throw new Error(`line ${index + 1}: a YAML feature this check does not read: ${line.trim()}`);
    }
    lines.push({ indent: line.match(/^ */)[0].length, text: line.trim(), number: index + 1 });
  });
  // This cursor is shared by block and mapping. Each consumes the lines it understands and leaves
  // the cursor on the first one it does not, which its caller then judges.
  let at = 0;
  const block = (indent) => {
    const first = lines[at];
    if (first.text.startsWith("- ") || first.text === "-") {
      const list = [];
      while (at < lines.length && lines[at].indent === indent && lines[at].text.startsWith("-")) {
        const item = lines[at].text.replace(/^-\s*/, "");
        // A colon counts only before a space or the line's end. "- name: x" therefore opens a
        // mapping, while "- data:/data" stays a plain string.
        if (/^[^"'[][^:]*:(\s|$)/.test(item)) {
          // "- key: value" opens a mapping whose other keys sit two spaces in.
          lines[at] = { ...lines[at], indent: indent + 2, text: item };
          list.push(mapping(indent + 2));
        } else {
          at++;
          // The cursor has already moved on, hence the step back to get this item's line number.
          list.push(scalar(item, lines[at - 1].number));
        }
      }
      return list;
    }
    return mapping(indent);
  };
  const mapping = (indent) => {
    const map = {};
    while (at < lines.length && lines[at].indent === indent && !lines[at].text.startsWith("- ")) {
      const { text: entry, number } = lines[at];
      // The key ends at the first colon, which must be followed by a space or the line's end:
      // "image: caddy:2" gives the key image and the value "caddy:2".
      const match = /^("[^"]*"|[^:"']+):(?:\s+(.*))?$/.exec(entry);
      if (!match) throw new Error(`line ${number}: not a "key: value" line: ${entry}`);
      const key = match[1].replace(/^"|"$/g, "");
      // A repeated key is an error, as otherwise the later value would silently replace the
      // earlier one.
      if (key in map) throw new Error(`line ${number}: ${key} appears twice`);
      at++;
      // A value on the same line wins, then a deeper block below, and a key with neither is null.
      // A list has to be indented deeper than its key to be taken as its value.
      if (match[2] !== undefined) map[key] = scalar(match[2], number);
      else if (at < lines.length && lines[at].indent > indent) map[key] = block(lines[at].indent);
      else map[key] = null;
    }
    // A deeper line here follows a key that already had its value, so it belongs to nothing.
    if (at < lines.length && lines[at].indent > indent) {
      throw new Error(`line ${lines[at].number}: indented deeper than the lines before it`);
    }
    return map;
  };
  const value = block(0);
  // Lines left over mean the top-level block ended early, for instance at a dash among mapping
  // keys.
  if (at !== lines.length) throw new Error(`line ${lines[at].number}: unexpected indentation`);
  return value;
}

/**
 * A # starts a comment only outside quotes and at the line's start or after a space, so "a#b"
 * stays whole. Within double quotes a backslash skips the next character, so an escaped quote does
 * not close the string.
 */
function stripComment(line) {
  let quote = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote) {
      if (c === "\\" && quote === '"') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "#" && (i === 0 || /\s/.test(line[i - 1]))) return line.slice(0, i);
  }
  return line;
}

/**
 * The type follows the spelling: 8080 becomes a number, "8080" in quotes a string, true a boolean,
 * and an unquoted on or no stays a string. The checks below rely on these types.
 */
function scalar(text, number) {
  if (text.startsWith("[")) {
    if (!text.endsWith("]")) throw new Error(`line ${number}: a flow list must end on its line`);
    const inner = text.slice(1, -1).trim();
    return inner === "" ? [] : splitFlow(inner).map((part) => scalar(part.trim(), number));
  }
  if (text.startsWith('"')) return JSON.parse(text);
  if (text.startsWith("'")) return text.slice(1, -1).replace(/''/g, "'");
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  if (text === "true" || text === "false") return text === "true";
  if (text === "null" || text === "~") return null;
  return text;
}

/**
 * Commas inside quotes do not split, so the inside of ["CMD", "a,b"] gives two parts. The parts
 * keep their spaces and quotes for the caller to trim and convert.
 */
function splitFlow(text) {
  const parts = [];
  let quote = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === "\\" && quote === '"') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ",") {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

// The compose format's keys for what this file uses, and a little around it.
const TOP_KEYS = new Set(["name", "services", "networks", "volumes", "secrets", "configs"]);
/**
 * A service key outside this list is reported unless it starts with "x-", so a compose key used
 * for the first time has to be added here too.
 */
const SERVICE_KEYS = new Set([
  "build",
  "cap_add",
  "cap_drop",
  "command",
  "configs",
  "container_name",
  "depends_on",
  "deploy",
  "entrypoint",
  "env_file",
  "environment",
  "expose",
  "extra_hosts",
  "healthcheck",
  "hostname",
  "image",
  "init",
  "labels",
  "logging",
  "networks",
  "ports",
  "profiles",
  "read_only",
  "restart",
  "secrets",
  "security_opt",
  "stop_grace_period",
  "stop_signal",
  "tmpfs",
  "ulimits",
  "user",
  "volumes",
  "working_dir",
]);
const HEALTH_KEYS = new Set(["test", "interval", "timeout", "retries", "start_period", "start_interval", "disable"]);
const RESTART = /^(no|always|unless-stopped|on-failure(:\d+)?)$/;
const CONDITIONS = new Set(["service_started", "service_healthy", "service_completed_successfully"]);
/**
 * Every number needs a unit and several may follow each other: "1m30s" passes, a bare 30 does not.
 */
const DURATION = /^(\d+(\.\d+)?(us|ms|s|m|h))+$/;

/**
 * Broken rules are collected, so one run can report many of them. A file that cannot be read or
 * parsed throws instead, and the caller has to catch that.
 */
export function checkDeploy(folder) {
  const problems = [];
  const problem = (text) => problems.push(text);
  const read = (name) => fs.readFileSync(path.join(folder, name), "utf8");
  const composeText = read("compose.yaml");
  const compose = parseYaml(composeText);

  for (const key of Object.keys(compose))
    if (!TOP_KEYS.has(key) && !key.startsWith("x-")) problem(`unknown top-level key ${key}`);
  const services = compose.services ?? {};
  const networks = compose.networks ?? {};
  const volumes = compose.volumes ?? {};
  for (const [name, service] of Object.entries(services)) {
    const where = `services.${name}`;
    for (const key of Object.keys(service))
      if (!SERVICE_KEYS.has(key) && !key.startsWith("x-")) problem(`${where}: unknown key ${key}`);
    if (!service.image && !service.build) problem(`${where}: needs image or build`);
    if (typeof service.restart !== "string" || !RESTART.test(service.restart))
      problem(`${where}: restart must be set (no, always, unless-stopped, on-failure)`);
    // The short list form of depends_on is refused because it has no place for a condition.
    if (service.depends_on !== undefined) {
      if (Array.isArray(service.depends_on) || typeof service.depends_on !== "object")
        problem(`${where}: depends_on must name a condition for each service`);
      for (const [target, rule] of Object.entries(service.depends_on ?? {})) {
        if (!services[target]) problem(`${where}: depends on unknown service ${target}`);
        if (!CONDITIONS.has(rule?.condition))
          problem(`${where}: depends_on.${target}.condition must be one of ${[...CONDITIONS].join(", ")}`);
        // The healthcheck must be written in compose.yaml itself; one built into the image is not
        // seen here.
        if (rule?.condition === "service_healthy" && !services[target]?.healthcheck)
          problem(`${where}: waits for ${target} to be healthy, which has no healthcheck`);
        // A service that is restarted whenever it exits never counts as finished, so whoever waits
        // for it would not start.
        if (rule?.condition === "service_completed_successfully" && services[target]?.restart !== "no")
          problem(`${where}: waits for ${target} to finish, so ${target} needs restart: "no"`);
      }
    }
    if (service.healthcheck) {
      for (const key of Object.keys(service.healthcheck))
        if (!HEALTH_KEYS.has(key)) problem(`${where}.healthcheck: unknown key ${key}`);
      const test = service.healthcheck.test;
      if (!Array.isArray(test) || !["CMD", "CMD-SHELL", "NONE"].includes(test[0]))
        problem(`${where}.healthcheck.test must be a list starting with CMD or CMD-SHELL`);
      for (const key of ["interval", "timeout", "start_period"]) {
        const value = service.healthcheck[key];
        if (value !== undefined && !DURATION.test(String(value)))
          problem(`${where}.healthcheck.${key}: ${value} is not a duration`);
      }
    }
    if (service.stop_grace_period !== undefined && !DURATION.test(String(service.stop_grace_period)))
      problem(`${where}.stop_grace_period is not a duration`);
    for (const mount of service.volumes ?? []) {
      // The part before the first colon is the source: "./deploy:/deploy:ro" gives a path that
      // must exist in the folder, "data:/data" a volume that must be declared. Absolute host paths
      // are not looked up.
      const source = String(mount).split(":")[0];
      if (!source.startsWith(".") && !source.startsWith("/") && !(source in volumes))
        problem(`${where}: volume ${source} is not declared under volumes`);
      if (source.startsWith(".") && !fs.existsSync(path.join(folder, source)))
        problem(`${where}: mounts ${source}, which does not exist`);
    }
    // Compose accepts networks as a list of names or as a mapping with settings; both are reduced
    // to names.
    const serviceNetworks = Array.isArray(service.networks) ? service.networks : Object.keys(service.networks ?? {});
    for (const network of serviceNetworks)
      if (!(network in networks)) problem(`${where}: network ${network} is not declared under networks`);
    if (service.environment && (Array.isArray(service.environment) || typeof service.environment !== "object"))
      problem(`${where}.environment must be a mapping`);
    for (const [key, value] of Object.entries(service.environment ?? {})) {
      // Null is let through: in compose, a key without a value takes it from the environment
      // compose runs in.
      if (value !== null && typeof value === "object") problem(`${where}.environment.${key} must be a single value`);
      if (typeof value === "boolean")
        problem(`${where}.environment.${key}: quote it ("on"/"off"), compose refuses booleans`);
    }
  }

  // Every variable compose fills in has a line in .env.example, and every line is used.
  const used = new Set([...composeText.matchAll(/\$\{([A-Z0-9_]+)/g)].map((m) => m[1]));
  // The name has to start the line, so a commented-out setting does not count as listed.
  const listed = new Set([...read(".env.example").matchAll(/^([A-Z0-9_]+)=/gm)].map((m) => m[1]));
  for (const name of used) if (!listed.has(name)) problem(`.env.example lacks ${name}, which compose.yaml uses`);
  for (const name of listed)
    if (!used.has(name)) problem(`.env.example lists ${name}, which compose.yaml does not use`);

  // What this deployment must keep.
  const app = services.app;
  // The remaining checks all lean on the app service, so without it the problems found so far are
  // returned at once.
  if (!app) return [...problems, "services.app is missing"];
  const env = app.environment ?? {};
  const required = { SEED: "none", HTTPS: "on", MEDIA_STORE: "s3", SIGN_IN_CODE: "sms" };
  for (const [key, want] of Object.entries(required))
    if (env[key] !== want) problem(`services.app.environment.${key} must be ${want}`);
  // Values are judged as written: "${PUBLIC_URL}" counts as set, whatever .env later supplies.
  for (const key of ["MEDIA_URL_SECRET", "PUBLIC_URL", "DATABASE_URL", "TRUST_PROXY", "SMS_GATEWAY_URL"]) {
    if (env[key] === undefined || env[key] === "")
      problem(`services.app.environment.${key} must be set, the same on every server`);
  }
  // A user such as "1000:1000" passes, while "0:0" and "root" do not; a missing user counts as
  // root.
  if (!app.user || /^(0|root)(:|$)/.test(String(app.user))) problem("services.app.user must name an unprivileged user");
  // Serialising the test lets one search cover both the list and the string form.
  if (!JSON.stringify(app.healthcheck?.test ?? "").includes("/readyz"))
    problem("services.app.healthcheck must ask /readyz");
  // Docker kills a container once its stop period ends, 10 seconds by default, so the app's own
  // shutdown must be shorter. With 25 seconds of grace, "30s" passes and "25s" does not.
  const grace = Number(env.SHUTDOWN_GRACE_SECONDS ?? 25);
  if (parseFloat(String(app.stop_grace_period ?? "10s")) <= grace)
    problem("services.app.stop_grace_period must outlast SHUTDOWN_GRACE_SECONDS");
  // The bucket service is recognised by its shape, not its name: it runs once and mounts something
  // from ./deploy. The entry's first element is the name that the app must wait for.
  const bucketService = Object.entries(services).find(
    ([, s]) => s.restart === "no" && s.volumes?.some((v) => String(v).startsWith("./deploy")),
  );
  if (!bucketService) problem("a one-shot service must create the bucket");
  else if (app.depends_on?.[bucketService[0]]?.condition !== "service_completed_successfully")
    problem(`services.app must wait for ${bucketService[0]} to finish`);

  const proxy = Object.values(services).find((s) => String(s.image ?? "").startsWith("caddy"));
  const caddyfile = read("deploy/Caddyfile");
  // Hashing the client's address sends the same phone to the same server while the set of servers
  // stays unchanged.
  if (!/lb_policy\s+ip_hash/.test(caddyfile))
    problem("deploy/Caddyfile must keep a phone on one server (lb_policy ip_hash)");
  if (!proxy?.volumes?.some((v) => String(v).endsWith(":/data")))
    problem("the Caddy service must keep /data (its certificates) in a volume");
  // A fixed address can only be given in the mapping form, so a plain list of networks leaves this
  // undefined and is reported below.
  const proxyIp =
    proxy?.networks && !Array.isArray(proxy.networks) ? Object.values(proxy.networks)[0]?.ipv4_address : undefined;
  // The setting is split at commas and spaces and compared item by item, so a longer address that
  // merely contains the proxy's does not count.
  if (
    !proxyIp ||
    !String(env.TRUST_PROXY)
      .split(/[\s,]+/)
      .includes(proxyIp)
  )
    problem("TRUST_PROXY must name the proxy's fixed address");

  const policy = JSON.parse(read("deploy/bucket_policy.json"));
  const resource = policy.Statement?.[0]?.Resource?.[0];
  if (resource !== `arn:aws:s3:::${env.S3_BUCKET}/public/*`)
    problem(`deploy/bucket_policy.json must open ${env.S3_BUCKET}/public/* only`);
  const lifecycle = JSON.parse(read("deploy/bucket_lifecycle.json"));
  // A rule without this setting yields undefined, which is not above 0, so it does not count.
  if (!lifecycle.Rules?.some((rule) => rule.AbortIncompleteMultipartUpload?.DaysAfterInitiation > 0))
    problem("deploy/bucket_lifecycle.json must abort unfinished multipart uploads");

  const dockerfile = read("Dockerfile");
  if (!/^FROM node:24|NODE_IMAGE=node:24/m.test(dockerfile)) problem("Dockerfile must build on Node 24");
  if (!/^USER (?!root)\S+/m.test(dockerfile)) problem("Dockerfile must switch to an unprivileged user");
  if (!/--omit=dev/.test(dockerfile)) problem("Dockerfile must install production dependencies only");
  // The bracketed form starts node without a shell around it, so Docker's stop signal reaches the
  // server directly. Flags may stand between "node" and the script.
  if (!/^CMD \["node",[^\n]*server\/dist\/main\.js"\]/m.test(dockerfile))
    problem("Dockerfile must run node on the compiled server directly");
  return problems;
}

// This part runs only when the script is started directly; importing it for checkDeploy or
// parseYaml neither prints nor exits.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let problems;
  try {
    problems = checkDeploy(root);
  } catch (error) {
    // A missing file or a YAML error becomes a single problem, so it is printed and fails the run
    // like any broken rule.
    problems = [error instanceof Error ? error.message : String(error)];
  }
  if (problems.length > 0) {
    console.error(`compose.yaml and its files: ${problems.length} problem(s)\n  - ${problems.join("\n  - ")}`);
    process.exit(1);
  }
  console.log("compose.yaml, .env.example, Dockerfile and deploy/: no problems");
}
