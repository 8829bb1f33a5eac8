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

/** The app's entry files, above every folder. */
const entryFiles = ['src/App.tsx', 'src/main.tsx'];

/**
 * The feature folders from the bottom up: one imports only from those below it, never from a peer.
 * `shell` lays out the rest; `media` and `device` serve the features above them.
 */
const featureLevels: Readonly<Record<string, number>> = {
  device: 0,
  media: 1,
  chat: 2,
  groups: 2,
  tasks: 2,
  shell: 3,
};

function featureOf(path: string): string | null {
  const match = /^src\/([a-z]+)\//.exec(path);
  const folder = match?.[1];
  return folder !== undefined && folder in featureLevels ? folder : null;
}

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
    refuses: (target) =>
      fileUnder(...screenFolders, 'src/ui')(target) ||
      (target.kind === 'file' && entryFiles.includes(target.path)),
    why: 'src/core is the base of the client: screens and ui build on it, never the other way round.',
  },
  {
    name: 'features stay apart',
    // Tests and their helpers (a folder's testing/) may set a screen inside the shell that hosts it.
    appliesTo: (file) => featureOf(file) !== null && !isTest(file) && !file.includes('/testing/'),
    refuses: (target, file) => {
      if (target.kind !== 'file') return false;
      if (entryFiles.includes(target.path)) return true;
      const own = featureOf(file);
      const other = featureOf(target.path);
      if (own === null || other === null || own === other) return false;
      return (featureLevels[other] ?? 0) >= (featureLevels[own] ?? 0);
    },
    why: 'A feature folder builds on core, ui and the folders below it (device, then media); what two features share moves down into core or ui.',
  },
  {
    name: 'ui holds no domain code',
    appliesTo: under('src/ui'),
    refuses: (target) =>
      target.kind === 'file' &&
      (under(...screenFolders)(target.path) ||
        coreLiveParts(target.path) ||
        entryFiles.includes(target.path)),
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

const serverOwn = (path: string) => path.startsWith('server/');

export const serverLayerRules: readonly LayerRule[] = [
  {
    name: "queries are the server's base",
    appliesTo: (file) => under('server/db')(file) && !isTest(file),
    refuses: (target) =>
      target.kind === 'file' &&
      serverOwn(target.path) &&
      !under('server/db')(target.path) &&
      target.path !== 'server/settings.ts',
    why: 'server/db holds the engine and the queries; rules, routes and realtime build on it, so it imports none of them.',
  },
  {
    name: 'rules answer no request',
    appliesTo: (file) => under('server/rules')(file) && !isTest(file),
    refuses: fileUnder('server/routes', 'server/realtime'),
    why: 'server/rules decides who may do what; routes and realtime handlers call it, never the other way round.',
  },
];

export interface LayerViolation {
  file: string;
  specifier: string;
  rule: LayerRule;
}

/** The rules that an import from `file` breaks. */
export function brokenRules(file: string, target: ImportTarget): LayerRule[] {
  return [...layerRules, ...serverLayerRules].filter(
    (rule) => rule.appliesTo(file) && rule.refuses(target, file),
  );
}
