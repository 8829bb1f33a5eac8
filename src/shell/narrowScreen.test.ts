/*
 * Checks which of the two panes is hidden at a given width, chat state and sidebar view.
 */
import { describe, expect, it } from 'vitest';
import { paneState } from './narrowScreen';

describe('narrow-screen rule', () => {
  // 768 px is the last narrow width and 769 the first wide one, where neither pane hides. An
  // unknown view is not a panel, so without an open chat the sidebar stays in front.
  it.each([
    [768, false, 'chats', { sidebarHidden: false, mainHidden: true }],
    [768, true, 'chats', { sidebarHidden: true, mainHidden: false }],
    [390, false, 'approvals', { sidebarHidden: true, mainHidden: false }],
    [390, false, 'settings', { sidebarHidden: true, mainHidden: false }],
    [390, false, 'tasks', { sidebarHidden: true, mainHidden: false }],
    [390, false, 'requests', { sidebarHidden: true, mainHidden: false }],
    [390, false, 'something-else', { sidebarHidden: false, mainHidden: true }],
    [769, false, 'chats', { sidebarHidden: false, mainHidden: false }],
    [769, true, 'tasks', { sidebarHidden: false, mainHidden: false }],
    [1280, true, 'chats', { sidebarHidden: false, mainHidden: false }],
  ])('%i px, conversation open %s, view %s', (width, open, view, expected) => {
    expect(paneState(width, open, view)).toEqual(expected);
  });
});
