/*
 * Runs the share intake against a fake shell bridge under fake timers. Shares arrive either as
 * pending text that the intake polls from the bridge or as pushes through the handoff callbacks it
 * installs. Each test reads the resulting pending list to see what was taken and how often. The
 * handoff slots outlive a single intake, so they are reset before each test, and the intake is
 * stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHandoff, notify, setHandoff } from '../../core/handoff';
import { createTestStore } from '../../core/testing';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { createFakeShell } from '../testing/fakeShell';
import { ensurePendingList, pendingItems } from './pendingShares';
import { startShareIntake } from './ShareIntake';

const photo = { base64: 'aGk=', mimeType: 'image/jpeg' };

function start(bridge: FakeBridge) {
  const { store } = createTestStore();
  const stop = startShareIntake({ shell: createFakeShell({ bridge }), store });
  return { store, stop };
}

/**
 * Reduces both kinds of item to a string: a file gives its name, a text gives itself.
 */
const names = () => pendingItems().map((item) => (item.type === 'file' ? item.value.name : item.value));

describe('share intake', () => {
  let stop: () => void = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    setHandoff('__pendingSharedFiles', undefined);
    setHandoff('__lastProcessedShare', undefined);
    setHandoff('__shareConsumed', undefined);
    ensurePendingList();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // Stops while the fake clock is still installed, since the intake's timers were made by it and
    // have to be cleared by it.
    stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Polls run at once and after 300, 1000, 2500 and 5000 ms. At 2000 three of the later ones are
  // still empty-handed or to come; the share set then is found at 2500, inside the further 600 ms.
  // The missing file is logged and skipped without holding back the one after it.
  it('finds a share that the shell makes available a few seconds after start, once', async () => {
    const bridge = createFakeBridge();
    bridge.files['/s/a.jpg'] = photo;
    bridge.files['/s/b.jpg'] = photo;
    ({ stop } = start(bridge));
    await vi.advanceTimersByTimeAsync(2000);
    const share = 'multi:{"files":["/s/a.jpg","/s/missing.jpg","/s/b.jpg"]}';
    bridge.pendingShare = share;
    await vi.advanceTimersByTimeAsync(600);
    expect(names()).toEqual(['a.jpg', 'b.jpg']);
    expect(bridge.clears).toBe(1);
    expect(getHandoff('__lastProcessedShare')).toBe(share);
    expect(console.warn).toHaveBeenCalledWith('Failed to read shared file:', expect.any(Error));

    // The shell offers the same text again (it failed to clear): the taken mark keeps later polls off it.
    bridge.pendingShare = share;
    // Moves the clock to 7600 ms, past the last poll at 5000.
    await vi.advanceTimersByTimeAsync(5000);
    expect(names()).toEqual(['a.jpg', 'b.jpg']);
  });

  // The first poll runs inside start, so the log line is there without moving the clock. The
  // failed parse frees the claim but leaves the taken mark set; pushes look only at the claim, so
  // the text gets in.
  it('drops malformed pending text with a log line and lets a pushed share in', async () => {
    const bridge = createFakeBridge('neither multi nor json');
    ({ stop } = start(bridge));
    expect(names()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('getPendingShare error:', expect.any(Error));
    getHandoff('__onSharedFile')?.({ text: 'из другого приложения' });
    expect(names()).toEqual(['из другого приложения']);
  });

  // The first push holds the claim while its read is under way, so the second returns before
  // reading anything. The failed read frees the claim and the same files are then accepted. After
  // a success the claim stays held, which is why the last text is refused.
  it('turns away a second push while one is held, and frees the claim when a pushed read fails', async () => {
    const bridge = createFakeBridge();
    bridge.files['/s/a.pdf'] = { base64: 'aGk=', mimeType: 'application/pdf' };
    ({ stop } = start(bridge));
    getHandoff('__onSharedFile')?.({ filePath: '/s/gone.pdf' });
    getHandoff('__onSharedFiles')?.({ files: ['/s/a.pdf'] });
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual([]);
    expect(bridge.reads).toEqual(['/s/gone.pdf']);

    getHandoff('__onSharedFiles')?.({ files: ['/s/a.pdf'] });
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['a.pdf']);
    getHandoff('__onSharedFile')?.({ text: 'ещё' });
    expect(names()).toEqual(['a.pdf']);
  });

  // Both rows end with one item for different reasons: in the first the old item stays and the
  // repeat is ignored, in the second the list was emptied and the share is taken afresh.
  it.each([
    ['still waits for a chat', false, ['привет']],
    ['was handed to a chat', true, ['привет']],
  ])(
    'on resume, the same share that %s is taken again only after the hand-over',
    async (_c, consumed, expected) => {
      const share = '{"text":"привет"}';
      const bridge = createFakeBridge(share);
      ({ stop } = start(bridge));
      expect(names()).toEqual(['привет']);
      if (consumed) {
        setHandoff('__pendingSharedFiles', []);
        setHandoff('__shareConsumed', true);
      }
      bridge.pendingShare = share;
      notify('nativeAppStateChange', { isActive: true });
      notify('nativeAppStateChange', { isActive: true });
      // The two resume signals fall within the 250 ms settle time and count as one. The follow-up
      // poll comes 800 ms later, at 1050, so 1200 ms covers it and shows that it adds no
      // duplicate.
      await vi.advanceTimersByTimeAsync(1200);
      expect(names()).toEqual(expected);
      expect(getHandoff('__shareConsumed')).toBe(consumed ? false : undefined);
    },
  );

  // The 6000 ms outlast both the resume delay and the last start poll, so neither path may pick up
  // the late text. The cleanup after the test calls stop a second time, which it has to bear.
  it('stops answering the shell once stopped', async () => {
    const bridge = createFakeBridge();
    ({ stop } = start(bridge));
    stop();
    expect(getHandoff('__onSharedFile')).toBeNull();
    bridge.pendingShare = '{"text":"поздно"}';
    notify('nativeAppStateChange', { isActive: true });
    await vi.advanceTimersByTimeAsync(6000);
    expect(names()).toEqual([]);
  });
});
