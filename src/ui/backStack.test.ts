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

const layersOf = (kinds: BackLayerKind[]): BackLayer[] =>
  kinds.map((kind, index) => ({ id: index + 1, kind, onBack: () => {} }));

const removals: (() => void)[] = [];
function push(kind: BackLayerKind, onBack = vi.fn()) {
  removals.push(pushBackLayer(kind, onBack));
  return onBack;
}

afterEach(() => {
  for (const remove of removals.splice(0)) remove();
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

  it('takes the most recent layer of a kind first', () => {
    expect(nextBackLayer(layersOf(['conversation', 'conversation']))?.id).toBe(2);
  });
});

describe('back stack', () => {
  it('adds a history entry per layer and answers the history step and goBack alike', () => {
    const before = window.history.length;
    const closeChat = push('conversation');
    const closeViewer = push('lightbox');
    expect(window.history.length).toBe(before + 2);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(closeViewer).toHaveBeenCalledTimes(1);
    expect(closeChat).not.toHaveBeenCalled();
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
    goBack();
    expect(signalled).toHaveBeenCalledTimes(1);
    expect(getHandoff('__imageEditorOpen')).toBe(false);
    stop();
  });

  it('forgets a layer removed by its own means, and stops listening to the history when empty', () => {
    const onBack = vi.fn();
    const remove = pushBackLayer('panel', onBack);
    remove();
    remove();
    expect(openBackLayers()).toEqual([]);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).not.toHaveBeenCalled();
  });
});
