/*
 * Lints the repo with the recommended JavaScript and TypeScript rules plus two layers of import
 * checks. For src/, platformNeutral refuses Node built-ins and any specifier that does not begin
 * with ./ or ../. A relative path such as ../hosts/x passes that test, so the storefront plugin
 * resolves it and checks it against the folder allow-lists.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import { builtinModules } from "node:module";
import { importBoundaries, staleAllowEntries } from "./eslint-rules/import-boundaries.js";

// The application core runs on every host, so it may import nothing but itself.
const platformNeutral = {
  files: ["src/**/*.ts"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        paths: builtinModules.map((name) => ({
          name,
          message: "src/ is platform-neutral: Node facilities belong in hosts/.",
        })),
        patterns: [
          {
            regex: "^node:",
            message: "src/ is platform-neutral: Node facilities belong in hosts/.",
          },
          {
            regex: "^(?!\\.{1,2}/)",
            message:
              "src/ imports only its own modules: no packages (Node, DOM, React Native or other).",
          },
        ],
      },
    ],
  },
};

/**
 * Entries apply in order, and a later one wins where both set the same rule for a file. The
 * storefront plugin entry only registers its rules; the entries after it switch them on by path.
 * Folders under ignores are skipped entirely, so import-boundaries does not run on hosts/android/.
 */
export default tseslint.config(
  { ignores: ["node_modules/", "dist/", ".data/", "coverage/", "hosts/android/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: "module" },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "off",
    },
  },
  platformNeutral,
  {
    plugins: { storefront: { rules: { "import-boundaries": importBoundaries, "stale-allow-entries": staleAllowEntries } } },
  },
  {
    files: ["src/**/*.ts", "services/**/*.ts", "hosts/**/*.ts", "hosts/**/*.js"],
    rules: { "storefront/import-boundaries": "error" },
  },
  {
    files: ["eslint-rules/import-allow-lists.js"],
    rules: { "storefront/stale-allow-entries": "error" },
  },
  {
    files: ["scripts/**/*.mjs", "bin/**/*.mjs", "eslint.config.js", "eslint-rules/**/*.js"],
    languageOptions: { globals: { process: "readonly", console: "readonly" } },
  },
);
