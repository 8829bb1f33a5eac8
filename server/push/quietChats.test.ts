import { describe, expect, it } from 'vitest';
import { audibleRecipients } from './quietChats';

describe('audibleRecipients', () => {
  it.each([
    { recipients: [1, 2, 3], muted: [], mentioned: [], heard: [1, 2, 3] },
    { recipients: [1, 2, 3], muted: [2], mentioned: [], heard: [1, 3] },
    { recipients: [1, 2, 3], muted: [2, 3], mentioned: [3], heard: [1, 3] },
    // A mention of someone who did not mute changes nothing; a muted non-recipient adds nobody.
    { recipients: [1, 2], muted: [5], mentioned: [1, 5], heard: [1, 2] },
    { recipients: [], muted: [1], mentioned: [1], heard: [] },
  ])(
    '$recipients with $muted muted and $mentioned mentioned → $heard',
    ({ recipients, muted, mentioned, heard }) => {
      expect(audibleRecipients(recipients, muted, mentioned)).toEqual(heard);
    },
  );
});
