import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/data/**",
      "**/coverage/**",
      "e2e/test-results/**",
      "e2e/playwright-report/**",
      "**/.tmp/**",
      // Copies of the built app that `cap sync` puts into the Android project.
      "app/android/app/src/main/assets/**",
      "app/android/**/build/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: "module", globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        {
          argsIgnorePattern: "^_",
          varsIgnorePattern: "^_",
          caughtErrorsIgnorePattern: "^_",
          destructuredArrayIgnorePattern: "^_",
          ignoreRestSiblings: true,
        },
      ],
      // Playwright fixtures must destructure their first argument even when they need nothing.
      "no-empty-pattern": ["error", { allowObjectPatternsAsParameters: true }],
    },
  },
  {
    files: ["app/**/*.{ts,tsx,js,jsx}"],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { import: importX },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    },
    // Dynamic imports count: a lazily loaded screen that imports its opener back is still a loop.
    rules: { "import/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // One direction: screens → controllers → services and models → platform and utils.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "app/src/test_support/**"],
    rules: {
      "import/no-restricted-paths": ["error", { basePath: import.meta.dirname, zones: layerZones() }],
    },
  },
  {
    files: ["server/src/**/*.ts"],
    plugins: { import: importX },
    settings: {
      // The server imports "./x.js" for its ".ts" files, as Node's ESM resolution wants.
      "import-x/resolver-next": [
        createNodeResolver({ extensions: [".ts", ".js"], extensionAlias: { ".js": [".ts", ".js"] } }),
      ],
      "import-x/extensions": [".ts", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
    },
    // Type-only imports count: an interface file that imports its implementations back is a loop too.
    rules: { "import/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // One direction: routes → services and presenters → repositories → db, with base modules at the bottom.
    files: ["server/src/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "import/no-restricted-paths": ["error", { basePath: import.meta.dirname, zones: serverZones() }],
    },
  },
  {
    // The staff console: its own bundle, never imported by the farmer app nor importing it.
    files: ["console/**/*.{ts,tsx}"],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["**/app/src/**"], message: "the console shares no code with the farmer app" }] },
      ],
    },
  },
  {
    // platform/log.ts is the app's one console sink, so nothing can log a token by accident.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: { "no-console": "error" },
  },
);

/** Who may not import whom inside app/src; wiring (main, my_app, routes/, bindings/) may import anything. */
function layerZones() {
  const src = (path) => `app/src/${path}`;
  const wiring = ["main.tsx", "my_app.tsx", "routes", "bindings"].map(src);
  const views = ["screens", "widgets", "app_flush_bar.tsx"].map(src);
  const services = ["network_helper.ts", "home_service.ts", "app_exception.ts", "api"].map(src);
  const message = "imports run one way: screens → controllers → services and models → platform and utils";
  return [
    // The texts' runtime sits beside the platform: everything may ask for a text, and every request names the language.
    { target: src("i18n"), from: src(""), except: ["./i18n", "./platform"], message },
    { target: src("platform"), from: src(""), except: ["./platform", "./i18n/languages.ts"], message },
    { target: src("utils"), from: src(""), except: ["./utils", "./platform", "./i18n"], message },
    // A product keeps the quantity its sheet is showing as an observable field.
    {
      target: src("models"),
      from: src(""),
      except: ["./models", "./utils", "./platform/observable.ts", "./i18n"],
      message,
    },
    { target: services, from: [...wiring, ...views, src("controllers"), src("navigation_port.tsx")], message },
    { target: src("navigation_port.tsx"), from: [...wiring, ...views, src("controllers")], message },
    { target: src("controllers"), from: [...wiring, ...views], message },
    { target: src("widgets"), from: [...wiring, src("screens"), src("controllers")], message },
    { target: src("screens"), from: wiring, message },
  ];
}

/**
 * Who may not import whom inside server/src. Wiring (app.ts, main.ts, admin.ts, route_context.ts,
 * routes/index.ts, the admin registry and runner) may import anything. Table declarations
 * (db/tables*) are plain types and count as base, except for routes, which never touch db/.
 */
function serverZones() {
  const src = (path) => `server/src/${path}`;
  const here = (paths) => paths.map((path) => `./${path}`);
  const base = [
    "config.ts",
    "http_error.ts",
    "form_fields.ts",
    "public_origin.ts",
    "response_headers.ts",
    "answer_check.ts",
    "clock.ts",
    "ids.ts",
    "db/tables.ts",
    "db/tables",
    "i18n",
  ];
  const domain = ["shop", "offers", "staff"];
  const services = ["services", "limits", "idempotency", "sign_in", "media", "auth.ts"];
  const entryPoints = ["app.ts", "main.ts", "admin.ts"].map(src);
  const message = "imports run one way: routes → services and presenters → repositories → db → base";
  return [
    { target: base.map(src), from: src(""), except: here(base), message },
    { target: src("db"), from: src(""), except: here(["db", ...base]), message },
    { target: domain.map(src), from: src(""), except: here([...domain, ...base]), message },
    { target: src("repositories"), from: src(""), except: here(["repositories", "db", ...domain, ...base]), message },
    {
      target: services.map(src),
      from: src(""),
      except: here([...services, "repositories", ...domain, ...base]),
      message,
    },
    {
      target: src("presenters"),
      from: src(""),
      except: here(["presenters", "repositories", ...domain, ...base]),
      message,
    },
    // Health, readiness and metrics stand beside the app: the entry points wire them in, they reach into nothing.
    { target: src("ops"), from: src(""), except: here(["ops", ...base]), message },
    {
      target: src("routes"),
      from: src(""),
      except: here(["routes", "route_context.ts", "presenters", "repositories", ...services, ...domain, ...base]),
      message,
    },
    { target: src("routes"), from: src("db"), message: "routes reach the database through services and repositories" },
    // Operator commands and demo data write through db/ directly, but never lean on the HTTP side.
    { target: [src("admin"), src("seed")], from: [src("routes"), ...entryPoints], message },
  ];
}
