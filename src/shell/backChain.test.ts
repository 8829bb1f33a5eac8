/*
 * Fixes the order in which the back button undoes things: viewer, editor, share picker, open
 * conversation, side panel, and finally exit. Each case names the one step expected for a given
 * context.
 */
import { describe, expect, it } from 'vitest';
import { type BackContext, backStep } from './backChain';

/**
 * Nothing is open and the chats are showing, which by itself leads to exit.
 */
const base: BackContext = {
  lightboxOpen: false,
  imageEditorOpen: false,
  sharePickerOpen: false,
  hasActiveConversation: false,
  sidebarView: 'chats',
};

describe('back-button chain', () => {
  // The first four cases set two or more conditions at once, so they prove priority and not merely
  // that each condition is noticed. The panel cases change the view alone.
  it.each<[string, Partial<BackContext>, ReturnType<typeof backStep>]>([
    [
      'viewer before everything',
      { lightboxOpen: true, imageEditorOpen: true, hasActiveConversation: true },
      'lightbox',
    ],
    ['editor before the share picker', { imageEditorOpen: true, sharePickerOpen: true }, 'editor'],
    ['share picker before the chat', { sharePickerOpen: true, hasActiveConversation: true }, 'sharePicker'],
    [
      'open chat before the panel',
      { hasActiveConversation: true, sidebarView: 'settings' },
      'closeConversation',
    ],
    ['settings back to the chats', { sidebarView: 'settings' }, 'toChats'],
    ['approvals back to the chats', { sidebarView: 'approvals' }, 'toChats'],
    ['tasks back to the chats', { sidebarView: 'tasks' }, 'toChats'],
    ['requests back to the chats', { sidebarView: 'requests' }, 'toChats'],
    ['chat list exits', {}, 'exit'],
  ])('%s', (_name, context, expected) => {
    expect(backStep({ ...base, ...context })).toBe(expected);
  });
});
