import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { readdirSync } from "node:fs";
import { builtinModules } from "node:module";

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

const mainSubsystems = readdirSync("src/main", { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** What files under src/main may not import; `application` adds the test helpers. */
function mainImportPatterns(application) {
  const inner = mainSubsystems.map((name) => {
    const reaches = ["./", "../", "../../", "../../../"].map((up) => `${up}${name}`);
    return {
      group: [
        ...reaches.map((at) => `${at}/*`),
        ...reaches.flatMap((at) => [`!${at}/index`, `!${at}/testSupport`, `!${at}/testSupport/*`]),
      ],
      message: `Reach ${name}/ through its index.ts (tests: also its testSupport).`,
    };
  });
  const tests = {
    group: ["**/testSupport", "**/testSupport/*", "**/testSupport/**"],
    message: "Test helpers are for tests only.",
  };
  return [
    { group: ["**/ui/**", "**/ui"], message: "src/main must not import src/ui." },
    ...inner,
    ...(application ? [tests] : []),
  ];
}

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "test-results/**", ".tmp/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "warn",
      "no-control-regex": "off",
    },
  },
  {
    files: ["src/ui/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
  },
  // Layering: shared code runs on both sides, so it touches neither Node, the DOM nor either side.
  {
    files: ["src/shared/**/*.ts"],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: nodeBuiltins.map((name) => ({ name, message: "src/shared must not import Node built-ins." })),
          patterns: [
            { group: ["**/main/**", "**/main"], message: "src/shared must not import src/main." },
            { group: ["**/ui/**", "**/ui"], message: "src/shared must not import src/ui." },
            { group: ["react", "react-dom", "react-dom/*"], message: "src/shared must not import the DOM." },
          ],
        },
      ],
      "no-restricted-globals": ["error", "window", "document", "navigator", "localStorage", "HTMLElement", "process", "Buffer", "require"],
    },
  },
  {
    files: ["src/ui/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["**/main/**", "**/main"], message: "src/ui must not import src/main." }] },
      ],
    },
  },
  // Boundaries: a subsystem (a folder of src/main) reaches another only through its index.ts;
  // a test reaches another subsystem's test helpers through its testSupport (file or folder),
  // the one other entry, which the application's own code never imports.
  {
    files: ["src/main/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: mainImportPatterns(false) }] },
  },
  {
    files: ["src/main/**/*.ts"],
    ignores: ["**/*.test.ts", "**/testSupport/**", "**/testSupport.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: mainImportPatterns(true) }] },
  },
  // The request registry calls the subsystems, never the other way round: each subsystem is
  // handed its event push where the main process wires it.
  {
    files: ["src/main/**/*.ts"],
    ignores: ["src/main/ipc/**", "src/main/startup/**", "src/main/index.ts", "**/*.test.ts", "**/testSupport*"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["../ipc", "../ipc/*", "../../ipc", "../../ipc/*"],
              allowTypeImports: true,
              message: "A subsystem is handed what it needs of the request registry; it does not import it.",
            },
          ],
        },
      ],
    },
  },
);
