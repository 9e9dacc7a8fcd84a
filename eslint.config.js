// House rules: the TypeScript, React hooks and accessibility rule sets, and the one-way import picture
// (page roots -> views -> shell -> actions -> domain; screens -> widgets; nothing upwards). docs/architecture.md
// draws it.
import js from "@eslint/js";
import boundaries from "eslint-plugin-boundaries";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

const testKits = [
  "**/*TestKit.ts", "**/*Harness.ts", "tests/kit/**",
  "server/testSupport.ts", "server/testServerDatabase.ts",
];
const testFiles = ["**/*.test.{ts,tsx}", "tests/**", ...testKits];
// Benchmarks that run on the tests' backend (its accounts, its quick start).
const testBackendBenches = ["scripts/{benchBackendProcess,liveBenchProcess,liveBrowserBenchBackend,syncBenchBackend}.ts"];

// The files that start a page and wire its parts together: both entry points, the operator page's composition
// root and frame, the ports it picks (hosted backend, local backend or demo) and the offline worker's registration.
const pageRoots = [
  "app/main.tsx", "app/mountPage.tsx", "app/AppShell.tsx", "app/ShellFrame.tsx",
  "app/appPorts.ts", "app/demoPorts.ts", "app/appUpdate.ts", "app/super-admin/main.tsx",
];

// First match wins, so the narrower patterns come before the wider ones. Every linted file belongs to an element
// (boundaries/no-unknown-files), so a new top-level file has to be placed in the picture on purpose. Element
// patterns match folders; a single file is matched whole with `mode: "full"`, which the plugin marks as
// deprecated without offering a folder-free replacement yet, hence `legacy-warnings` off below.
const elements = [
  { type: "domain", pattern: "app/domain/**", partialMatch: false },
  { type: "actions", pattern: "app/actions/**", partialMatch: false },
  { type: "text", pattern: "services/text/**", partialMatch: false },
  { type: "backend", pattern: "services/backend/**", partialMatch: false },
  { type: "device", pattern: "services/device/**", partialMatch: false },
  { type: "widgets", pattern: "widgets/**", partialMatch: false },
  { type: "derived", pattern: "app/derived/**", partialMatch: false },
  { type: "screen", pattern: "app/screens/*/**", partialMatch: false, capture: ["screen"] },
  { type: "screen-kit", pattern: "app/screens/*.{ts,tsx}", mode: "full" },
  { type: "admin", pattern: "app/admin/**", partialMatch: false },
  { type: "page", pattern: pageRoots, mode: "full" },
  { type: "super-admin", pattern: "app/super-admin/**", partialMatch: false },
  { type: "shell", pattern: "app/shell/**", partialMatch: false },
  { type: "shell", pattern: "app/lockActions.ts", mode: "full" },
  { type: "views", pattern: "app/views/**", partialMatch: false },
  { type: "ticket", pattern: "app/ticket/**", partialMatch: false },
  { type: "functions", pattern: "supabase/functions/**", partialMatch: false },
  { type: "server", pattern: "server/**", partialMatch: false },
  { type: "tooling", pattern: "{scripts,tests}/**", partialMatch: false },
  { type: "tooling", pattern: "*.{js,ts,mjs}", mode: "full" },
];

const allow = (from, to) => ({ from: { element: { type: from } }, allow: { to: { element: { types: to } } } });

// Who may import whom. Anything not listed is refused.
const importPolicies = [
  allow("domain", ["domain"]),
  allow("text", ["text", "domain"]),
  allow("actions", ["actions", "text", "domain"]),
  allow("backend", ["backend", "domain"]),
  allow("device", ["device", "text", "domain"]),
  allow("widgets", ["widgets", "domain"]),
  // Lists, queues and counts built from the dataset, read by the screens and kept per change by the shell: pure
  // functions over records, with the widgets' filter rail and row shapes they fill.
  allow("derived", ["derived", "widgets", "text", "device", "domain"]),
  // A screen draws what it is given: its own folder, the shared screen pieces, widgets and the pure core.
  {
    from: { element: { type: "screen" } },
    allow: { to: { element: { type: "screen", captured: { screen: "{{ from.element.captured.screen }}" } } } },
  },
  allow("screen", ["screen-kit", "derived", "widgets", "actions", "text", "device", "domain"]),
  allow("screen-kit", ["screen-kit", "widgets", "actions", "domain"]),
  allow("admin", ["admin", "widgets", "actions", "text", "device", "domain"]),
  // The ticket turns an order into a printable page: the pure core only, never the backend client.
  allow("ticket", ["ticket", "domain"]),
  // The shell holds the session, the dataset, the outbox and the operator actions; it draws nothing, so it never
  // reaches up into the views. It reads the backend through the ports the page root hands it.
  allow("shell", ["shell", "actions", "ticket", "admin", "derived", "backend", "device", "text", "domain"]),
  // Views pick what the page shows from the shell's state and hand it to screens.
  allow("views", ["views", "shell", "admin", "screen", "screen-kit", "derived", "widgets", "actions", "text", "device", "domain"]),
  // The super-administrator page shares the shell's notice line and font scale and the account forms of the
  // operator page's screens; the operator page's views and its ticket are none of its business.
  allow("super-admin", ["super-admin", "shell", "screen", "screen-kit", "widgets", "backend", "device", "text", "domain"]),
  // A page root may wire anything shipped; nothing shipped imports a page root except another page root.
  allow("page", [
    "page", "views", "shell", "super-admin", "admin", "ticket", "screen", "screen-kit",
    "derived", "widgets", "backend", "device", "actions", "text", "domain",
  ]),
  allow("functions", ["functions", "domain"]),
  allow("server", ["server", "functions", "domain"]),
  allow("tooling", [
    "tooling", "server", "functions", "page", "views", "shell", "super-admin", "admin", "ticket", "screen",
    "screen-kit", "derived", "widgets", "backend", "device", "actions", "text", "domain",
  ]),
  // Only tests, and the benchmarks that run on the tests' backend, import the test kits: no shipped module depends on one.
  { disallow: { to: { file: { categories: "test-kit" } } }, message: "Only tests may import a test kit." },
  { from: { file: { categories: "test-backend-bench" } }, allow: { to: { file: { categories: "test-kit" } } } },
];

// Packages that belong to the drawing side only.
const uiPackages = ["react", "react-dom", "react-dom/*", "react/*", "lucide-react", "@testing-library/*"];
const backendPackages = ["@supabase/*", "@capacitor/*"];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", ".data/**", "public/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: "module",
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    // Hooks live in .ts modules too (useNoticeLine, useOperatorActions). The browser journeys run no React:
    // their `useTestSite` only starts a site.
    files: ["**/*.{ts,tsx}"],
    ignores: ["tests/e2e/**"],
    ...reactHooks.configs.flat["recommended-latest"],
  },
  {
    files: ["**/*.tsx"],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    rules: {
      // A leading underscore marks a parameter or a left-out field that is unused on purpose.
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", ignoreRestSiblings: true }],
    },
  },
  {
    files: ["**/*.tsx"],
    rules: {
      // `role` on Icon and the page icons names the icon's job, not an ARIA role; DOM elements are still checked.
      "jsx-a11y/aria-role": ["error", { ignoreNonDOM: true }],
      // A row's label text sits three spans deep (title, detail, status); the rule looks two deep by default.
      "jsx-a11y/label-has-associated-control": ["error", { depth: 3 }],
      // No React Compiler runs in this build, so whether it could keep a hand-written memo does not matter.
      "react-hooks/preserve-manual-memoization": "off",
    },
  },
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    plugins: { boundaries },
    settings: {
      "boundaries/elements": elements,
      "boundaries/files": [
        ...testKits.map((pattern) => ({ pattern, category: "test-kit" })),
        ...testBackendBenches.map((pattern) => ({ pattern, category: "test-backend-bench" })),
      ],
      "boundaries/include": ["**/*.{ts,tsx,js,mjs}"],
      "boundaries/legacy-warnings": false,
      "import/resolver": { node: { extensions: [".ts", ".tsx", ".js", ".mjs", ".d.mts"] } },
    },
    rules: {
      "boundaries/dependencies": ["error", { default: "disallow", policies: importPolicies }],
      "boundaries/no-unknown-files": "error",
    },
  },
  {
    // A test sits beside its module but may set up what it checks from any layer (a backend, another screen).
    files: testFiles,
    rules: { "boundaries/dependencies": "off", "boundaries/no-unknown-files": "off" },
  },
  {
    // The pure core and the operator actions stay free of drawing, of the backend client and of the phone bridge.
    files: ["app/domain/**", "app/actions/**"],
    ignores: testFiles,
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: [...uiPackages, ...backendPackages], message: "The pure core draws nothing and calls no backend." }] }],
    },
  },
  {
    // The contact importer reads the phone's address book through the bridge; the rest of text understanding is pure.
    files: ["services/text/**"],
    ignores: testFiles,
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: [...uiPackages, "@supabase/*"], message: "Text understanding draws nothing and calls no backend." }] }],
    },
  },
  {
    // Local storage is reached only through services/device/localStore.ts, which owns the keys and the guards.
    files: ["app/**", "services/**", "widgets/**"],
    ignores: [...testFiles, "services/device/localStore.ts"],
    rules: {
      "no-restricted-globals": ["error", { name: "localStorage", message: "Use services/device/localStore.ts." }],
      "no-restricted-properties": ["error", { object: "window", property: "localStorage", message: "Use services/device/localStore.ts." }],
    },
  },
  {
    files: ["widgets/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: backendPackages, message: "Widgets take data and callbacks; they call no service." }] }],
    },
  },
  {
    files: ["app/screens/**", "app/admin/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: ["@supabase/*"], message: "Screens receive data and callbacks and never call the backend." }] }],
    },
  },
  {
    files: ["server/**", "supabase/functions/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: uiPackages, message: "The backend has no pages." }] }],
    },
  },
);
