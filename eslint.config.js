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
    // The staff console: its own bundle, never imported by the farmer app nor importing it.
    files: ["console/**/*.{ts,tsx}"],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      "no-restricted-imports": ["error", { patterns: [{ group: ["**/app/src/**"], message: "the console shares no code with the farmer app" }] }],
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
    { target: src("platform"), from: src(""), except: ["./platform"], message },
    { target: src("utils"), from: src(""), except: ["./utils", "./platform"], message },
    // A product keeps the quantity its sheet is showing as an observable field.
    { target: src("models"), from: src(""), except: ["./models", "./utils", "./platform/observable.ts"], message },
    { target: services, from: [...wiring, ...views, src("controllers"), src("navigation_port.tsx")], message },
    { target: src("navigation_port.tsx"), from: [...wiring, ...views, src("controllers")], message },
    { target: src("controllers"), from: [...wiring, ...views], message },
    { target: src("widgets"), from: [...wiring, src("screens"), src("controllers")], message },
    { target: src("screens"), from: wiring, message },
  ];
}
