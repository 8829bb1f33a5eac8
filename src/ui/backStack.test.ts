/*
 * Checks the order in which back closes layers, first on plain lists and then against the real
 * browser history. The second group shares the module's single stack and the window's history, so
 * each case has to leave both as it found them. History steps land asynchronously, which is why
 * their effects are awaited, while `goBack` closes a layer before it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getHandoff, listen } from '../core/handoff';
import {
  type BackLayer,
  type BackLayerKind,
  goBack,
  nextBackLayer,
  openBackLayers,
  pushBackLayer,
} from './backStack';

/**
 * Ids follow the opening order from 1, so a higher id means a layer opened later.
 */
const layersOf = (kinds: BackLayerKind[]): BackLayer[] =>
  kinds.map((kind, index) => ({ id: index + 1, kind, onBack: () => {} }));

/**
 * Removals of the layers opened through `push`, run after each case; removing a layer that is
 * already closed does nothing.
 */
const removals: (() => void)[] = [];
function push(kind: BackLayerKind, onBack = vi.fn()) {
  removals.push(pushBackLayer(kind, onBack));
  return onBack;
}

// Every case closes what it opened, and the history returns to the page's own entry before the next.
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no removal is carried into the next case.
  for (const remove of removals.splice(0)) remove();
  // The page's own entry has a null state here, so null means that all the layers' entries have
  // been stepped back over.
  await vi.waitFor(() => expect(window.history.state).toBeNull());
});

describe('nextBackLayer', () => {
  it.each<[string, BackLayerKind[], BackLayerKind | undefined]>([
    ['viewer before everything', ['conversation', 'editor', 'lightbox'], 'lightbox'],
    ['viewer even when opened first', ['lightbox', 'conversation', 'panel'], 'lightbox'],
    ['editor before the share picker', ['sharePicker', 'editor'], 'editor'],
    ['share picker before the chat', ['conversation', 'sharePicker'], 'sharePicker'],
    ['open chat before the panel', ['panel', 'conversation'], 'conversation'],
    ['the panel back to the chats', ['panel'], 'panel'],
    ['nothing open: the shell leaves the app', [], undefined],
  ])('%s', (_name, kinds, expected) => {
    expect(nextBackLayer(layersOf(kinds))?.kind).toBe(expected);
  });

  // Within one kind the search runs from the end of the list, so id 2 wins over id 1.
  it('takes the most recent layer of a kind first', () => {
    expect(nextBackLayer(layersOf(['conversation', 'conversation']))?.id).toBe(2);
  });
});

describe('back stack', () => {
  it('adds a history entry per layer and answers the history step and goBack alike', async () => {
    const before = window.history.length;
    const closeChat = push('conversation');
    const closeViewer = push('lightbox');
    expect(window.history.length).toBe(before + 2);

    window.history.back();
    await vi.waitFor(() => expect(closeViewer).toHaveBeenCalledTimes(1));
    expect(closeChat).not.toHaveBeenCalled();
    // The viewer is already gone, so this closes the chat at once, without waiting for a popstate.
    expect(goBack()).toBe(true);
    expect(closeChat).toHaveBeenCalledTimes(1);
    expect(goBack()).toBe(false);
  });

  it('writes the hand-off flags from the stack and signals the layers that have a signal', () => {
    const signalled = vi.fn();
    const stop = listen('editor-back-pressed', signalled);
    push('editor');
    push('sharePicker');
    expect([
      getHandoff('__imageEditorOpen'),
      getHandoff('__sharePickerOpen'),
      getHandoff('__lightboxOpen'),
    ]).toEqual([true, true, false]);
    // The editor ranks before the share picker, so it closes first although it was opened earlier.
    goBack();
    expect(signalled).toHaveBeenCalledTimes(1);
    expect(getHandoff('__imageEditorOpen')).toBe(false);
    stop();
  });

  it('forgets a layer removed by its own means, and stops listening to the history when empty', async () => {
    const onBack = vi.fn();
    const remove = pushBackLayer('panel', onBack);
    remove();
    // A second removal finds no layer with its id and changes nothing.
    remove();
    expect(openBackLayers()).toEqual([]);
    // The step that takes the entry back has to land first; until then the module still listens to
    // the history.
    await vi.waitFor(() => expect(window.history.state).toBeNull());
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).not.toHaveBeenCalled();
  });

  it('takes back the entry of a layer closed by its own button, so a later back closes what lies below', async () => {
    const closeChat = push('conversation');
    const chatEntry = window.history.state;
    const closeViewer = vi.fn();
    // The trailing call removes the viewer right after opening it, as its own close button would.
    pushBackLayer('lightbox', closeViewer)();
    // The history has to rest on the chat's entry before the next back, so that the two steps are
    // not mixed up.
    await vi.waitFor(() => expect(window.history.state).toEqual(chatEntry));
    window.history.back();
    await vi.waitFor(() => expect(closeChat).toHaveBeenCalledTimes(1));
    expect(closeViewer).not.toHaveBeenCalled();
  });

  it('lets a layer opened in the same update as another closes take over its entry', async () => {
    const closeFirst = vi.fn();
    const removeFirst = pushBackLayer('conversation', closeFirst);
    const length = window.history.length;
    // Removal only queues the step back. The push below runs before that microtask, so the depth
    // of 1 again matches one open layer and the entry is reused.
    removeFirst();
    const closeSecond = push('conversation');
    // Lets the queued microtask run; it finds nothing surplus and leaves the history alone.
    await Promise.resolve();
    expect(window.history.length).toBe(length);

    window.history.back();
    await vi.waitFor(() => expect(closeSecond).toHaveBeenCalledTimes(1));
    expect(closeFirst).not.toHaveBeenCalled();
  });

  it('closes as many layers as the user went back at once', async () => {
    const closePanel = push('panel');
    const closeChat = push('conversation');
    const closeViewer = push('lightbox');
    // From depth 3 this lands on depth 1, so two layers close in rank order, the viewer and then
    // the chat, and the panel stays.
    window.history.go(-2);
    await vi.waitFor(() => expect(closeChat).toHaveBeenCalledTimes(1));
    expect([closeViewer.mock.calls.length, closePanel.mock.calls.length]).toEqual([1, 0]);
    expect(openBackLayers()).toEqual(['panel']);
  });
});
