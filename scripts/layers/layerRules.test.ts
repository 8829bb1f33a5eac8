/*
 * Checks the folder rules and the import scanner apart from each other and without touching the
 * disk. The table hands `brokenRules` paths that are already resolved, so the files it names need
 * not exist. `importSpecifiers` gets a source text built in the test and returns raw specifiers,
 * which no rule sees here.
 */
import { describe, expect, it } from 'vitest';
import { importSpecifiers } from './findImports';
import { brokenRules, type ImportTarget } from './layerRules';

const file = (path: string): ImportTarget => ({ kind: 'file', path });

describe('folder rules', () => {
  // Vitest runs each row as its own test, with its three values filling the `%s` marks of the
  // title in order. For the feature folders the levels decide: tasks importing chat compares 2 >=
  // 2 and is refused, while chat importing media compares 1 >= 2 and passes. The entry files have
  // no level, so `src/App.tsx` is refused before levels are compared.
  it.each([
    // [importing file, imported file, rule broken or null]
    ['src/core/store/sessionSlice.ts', 'src/shell/AuthPage.tsx', 'core below the screens'],
    ['src/core/api.ts', 'src/device/NativeShell.ts', 'core below the screens'],
    ['src/core/handoff.ts', 'src/ui/backStack.ts', 'core below the screens'],
    ['src/core/store/index.ts', 'src/core/records.ts', null],
    ['src/ui/Avatar.tsx', 'src/chat/MessageBubble.tsx', 'ui holds no domain code'],
    ['src/ui/RoleTabs.tsx', 'src/core/store/index.ts', 'ui holds no domain code'],
    ['src/ui/Modal.tsx', 'src/core/realtimeHandlers.ts', 'ui holds no domain code'],
    ['src/ui/Modal.tsx', 'src/core/StoreContext.tsx', 'ui holds no domain code'],
    ['src/ui/RoleTabs.tsx', 'src/core/roles.ts', null],
    ['src/ui/backStack.ts', 'src/core/handoff.ts', null],
    ['src/core/store/index.ts', 'src/App.tsx', 'core below the screens'],
    ['src/ui/Modal.tsx', 'src/main.tsx', 'ui holds no domain code'],
    ['src/chat/ChatView.tsx', 'src/shell/Sidebar.tsx', 'features stay apart'],
    ['src/tasks/TaskPanel.tsx', 'src/chat/ChatView.tsx', 'features stay apart'],
    ['src/tasks/TaskPanel.tsx', 'src/groups/SettingsPanel.tsx', 'features stay apart'],
    ['src/groups/groupSettingsRules.ts', 'src/shell/conversationPermissions.ts', 'features stay apart'],
    ['src/media/ImageEditor.tsx', 'src/chat/ChatView.tsx', 'features stay apart'],
    ['src/device/DeviceLayer.tsx', 'src/media/ImageEditor.tsx', 'features stay apart'],
    ['src/chat/MessageList.tsx', 'src/App.tsx', 'features stay apart'],
    ['src/shell/MainArea.tsx', 'src/chat/ChatView.tsx', null],
    ['src/chat/IntakeLayers.tsx', 'src/media/LazyImageEditor.tsx', null],
    ['src/groups/SettingsPanel.tsx', 'src/device/NativeShell.ts', null],
    ['src/chat/TaskActionBar.test.tsx', 'src/tasks/testing/renderWork.tsx', null],
    ['src/tasks/testing/renderWork.tsx', 'src/shell/DialogHost.tsx', null],
    ['server/db/tasks.ts', 'server/routes/tasks.ts', "queries are the server's base"],
    ['server/db/requests.ts', 'server/rules/workBodies.ts', "queries are the server's base"],
    ['server/db/openEngine.ts', 'server/settings.ts', null],
    ['server/db/engine.test.ts', 'server/app.ts', null],
    ['server/rules/membership.ts', 'server/db/users.ts', null],
    ['server/rules/ownership.ts', 'server/routes/messages.ts', 'rules answer no request'],
    ['server/routes/auth.ts', 'src/core/shared/passwordRules.ts', null],
    ['server/rules/roles.ts', 'src/core/roles.ts', 'server imports only the shared rules'],
    ['server/routes/messages.ts', 'src/core/records.ts', 'server imports only the shared rules'],
    ['server/routes/auth.ts', 'src/core/testing/passwordCases.ts', 'server imports only the shared rules'],
    ['server/routes/auth.test.ts', 'src/core/testing/passwordCases.ts', null],
    ['server/routes/auth.test.ts', 'src/core/store/index.ts', 'server imports only the shared rules'],
    ['src/core/shared/records.ts', 'src/core/ids.ts', 'shared rules stand alone'],
    ['src/core/shared/records.ts', 'src/core/shared/roleKeys.ts', null],
    ['src/core/shared/passwordRules.test.ts', 'src/core/testing/passwordCases.ts', null],
  ])('%s importing %s: %s', (from, to, broken) => {
    // Comparing the whole list of names also proves that no second rule, client or server,
    // objects. A row can therefore not hold an import that breaks two rules, such as one from
    // src/core/shared to src/shell. Renaming a rule means changing its rows too.
    expect(brokenRules(from, file(to)).map((rule) => rule.name)).toEqual(broken ? [broken] : []);
  });

  it('leaves packages to the linter', () => {
    // Each rule's `refuses` turns down only targets of kind `file`, so a package passes from any
    // folder.
    expect(brokenRules('src/ui/Avatar.tsx', { kind: 'package', name: 'firebase/messaging' })).toEqual([]);
  });
});

describe('importSpecifiers', () => {
  it('finds static, type-only, re-exported, dynamic and type-position imports', () => {
    // The side-effect import of `./f.css` must be found although it binds no name, and the
    // commented-out `./g` must not be.
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "const d = () => import('./d');",
      "type E = typeof import('./e');",
      "import './f.css';",
      "// import nothing from './g';",
    ].join('\n');
    // `toEqual` compares order as well: the specifiers come back as they stand in the text.
    expect(importSpecifiers(text)).toEqual(['./a', '../b', './c', './d', './e', './f.css']);
  });
});
