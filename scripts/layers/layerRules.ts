// Which folder may import which. Packages (socket.io-client, Capacitor, Firebase) are kept in place by
// Biome's restricted-imports rule; these rules need the resolved path of a relative import, which Biome lacks.

/** An import as seen from the importing file: a repo-relative path for relative imports, else the package. */
export type ImportTarget = { kind: 'file'; path: string } | { kind: 'package'; name: string };

export interface LayerRule {
  name: string;
  /** True for the importing files the rule holds for (repo-relative, with forward slashes). */
  appliesTo(file: string): boolean;
  /** True for an import those files must not make. */
  refuses(target: ImportTarget, file: string): boolean;
  why: string;
}

const screenFolders = ['shell', 'chat', 'media', 'groups', 'tasks', 'device'].map((name) => `src/${name}`);

const under =
  (...folders: string[]) =>
  (path: string) =>
    folders.some((folder) => path === folder || path.startsWith(`${folder}/`));

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

const fileUnder =
  (...folders: string[]) =>
  (target: ImportTarget) =>
    target.kind === 'file' && under(...folders)(target.path);

/** The core's live parts (store, server API, realtime connection and its handling): domain code for `ui`. */
const coreLiveParts = (path: string) =>
  under('src/core/store', 'src/core/api', 'src/core/testing')(path) ||
  /^src\/core\/(api|realtime\w*|appStore|StoreContext|socketIoSocket)\.tsx?$/.test(path);

const sharedFolder = 'src/core/shared';

export const layerRules: readonly LayerRule[] = [
  {
    name: 'core below the screens',
    appliesTo: under('src/core'),
    refuses: fileUnder(...screenFolders, 'src/ui'),
    why: 'src/core is the base of the client: screens and ui build on it, never the other way round.',
  },
  {
    name: 'ui holds no domain code',
    appliesTo: under('src/ui'),
    refuses: (target) =>
      target.kind === 'file' && (under(...screenFolders)(target.path) || coreLiveParts(target.path)),
    why: 'src/ui holds generic widgets: they take props and may use core records, tables and helpers, not screens, the store, the API or the realtime connection.',
  },
  {
    name: 'server imports only the shared rules',
    appliesTo: under('server'),
    refuses: (target, file) => {
      if (target.kind !== 'file' || !under('src')(target.path)) return false;
      if (under(sharedFolder)(target.path)) return false;
      // Server tests may check themselves against the client's shared test tables.
      return !(isTest(file) && under('src/core/testing')(target.path));
    },
    why: `The server takes from the client only what both sides must agree on, in ${sharedFolder}.`,
  },
  {
    name: 'shared rules stand alone',
    appliesTo: (file) => under(sharedFolder)(file) && !isTest(file),
    refuses: (target) => target.kind === 'file' && !under(sharedFolder)(target.path),
    why: `The server imports ${sharedFolder}, so it must not pull in the rest of the client.`,
  },
];

export interface LayerViolation {
  file: string;
  specifier: string;
  rule: LayerRule;
}

/** The rules that an import from `file` breaks. */
export function brokenRules(file: string, target: ImportTarget): LayerRule[] {
  return layerRules.filter((rule) => rule.appliesTo(file) && rule.refuses(target, file));
}
