// Imported right after the boot module, before the screens' code runs: a signed-in start asks for the
// chat list, the chat the address names and the device's copy while the rest of the code loads.
import { appStore } from '../core/appStore';
import { appCache } from '../core/cache/appCache';
import { restoreFromDevice } from '../core/cache/restoreCopy';
import { chatParameter } from './chatParameter';
import { routeFor } from './routes';
import { loadAppLayout } from './signedInLayout';

// A storage or a server slow to answer does not hold the first frame for longer than this.
const firstDrawWaitMs = 1000;

async function startSignedIn(): Promise<void> {
  if (routeFor(window.location.pathname, !!appStore.getState().token) !== 'layout') return;
  appStore
    .getState()
    .loadConversations()
    .catch(() => {});
  const wanted = chatParameter(window.location.search);
  const addressed = wanted !== null;
  // The addressed chat's newest page is asked for now, beside the list; its opening takes it.
  if (addressed) appStore.getState().preloadMessages(wanted);
  // The device's copy is drawn in the first frame, before any answer; the server's word follows.
  const copy = restoreFromDevice(appStore, appCache, { reopen: !addressed }).catch((error: unknown) =>
    console.warn('Offline copy unreadable:', error),
  );
  // The addressed chat is drawn whole in the first frame when its messages come soon (from the copy
  // or the server's first page); it does not wait for the copy's lists, which only the list of chats
  // beside it shows. Any other start draws the copy's lists first, and the reopened chat's messages
  // as soon as they are read. Opening from the address is the signed-in screens' own code, loaded
  // beside them, so the sign-in screen does not carry it.
  const ready = addressed
    ? import('./chatFromAddress')
        .then(async (code) => {
          await code.openChatFromAddress(appStore);
          await code.whenOpenChatDrawable(appStore);
        })
        .catch((error: unknown) => console.warn('Chat opening failed:', error))
    : copy;
  const drawn = Promise.race([ready, new Promise((resolve) => setTimeout(resolve, firstDrawWaitMs))]);
  // A failed load is left to the lazy screen, which tries again and reports.
  await Promise.all([loadAppLayout().catch(() => {}), drawn]);
}

/**
 * When the first render may start: at once for the sign-in screen; for a signed-in start, once the
 * signed-in screens' code is here and the open chat has something to draw, so nothing suspends and
 * the chat is drawn whole.
 */
export const readyToDraw: Promise<void> = startSignedIn();
