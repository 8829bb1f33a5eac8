import { type DragEvent, useCallback, useEffect, useRef, useState } from 'react';
import { getHandoff, listen, notify, setHandoff } from '../core/handoff';
import { sameId } from '../core/ids';
import type { Id, Message } from '../core/records';
import { useAppStoreApi } from '../core/StoreContext';
import { useTimeouts } from '../ui/useTimeouts';
import { pastedImage, routeFiles } from './intakeRules';
import { useImageQuality } from './useImageQuality';

export interface ChatIntakeOptions {
  conversationId: Id | null;
  readOnly: boolean;
  replyTarget: Message | null;
  setReplyTarget: (update: (current: Message | null) => Message | null) => void;
  scrollToEnd: (smooth: boolean) => void;
}

const closedCallbackMs = 150;
const nextSharedMs = 200;

/** The picture's bytes in memory; null for a file that cannot be read (one the shell has lost, say). */
function readPicture(file: Blob): Promise<Blob | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(
        reader.result instanceof ArrayBuffer
          ? new Blob([reader.result], { type: file.type || 'image/jpeg' })
          : null,
      );
    reader.onerror = () => {
      console.error('Image read error:', reader.error);
      resolve(null);
    };
    reader.readAsArrayBuffer(file);
  });
}

function takeFirst(key: '__pendingSharedImages' | '__imageQueue'): File | undefined {
  const list = getHandoff(key);
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const [first, ...rest] = list;
  setHandoff(key, rest);
  return first;
}

const hasFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

/**
 * Photos and files entering the open conversation: the picker, camera, paste, drop and images handed
 * over by the shell. One photo goes through the editor and is posted here; anything else goes to the
 * attachment sender.
 */
export function useChatIntake({
  conversationId,
  readOnly,
  replyTarget,
  setReplyTarget,
  scrollToEnd,
}: ChatIntakeOptions) {
  const store = useAppStoreApi();
  const { later } = useTimeouts();
  const [quality, toggleQuality] = useImageQuality();
  // The picture open in the editor; a paste while it is open hands the editor another one.
  const [editor, setEditor] = useState<Blob | null>(null);
  const [discardShown, setDiscardShown] = useState(false);
  const [dragOver, setDragOver] = useState(false);

  // Read by listeners and timers that outlive a render.
  const current = useRef({ conversationId, readOnly, quality, replyTarget });
  current.current = { conversationId, readOnly, quality, replyTarget };

  // A change of conversation closes the editor; an upload under way still posts where it began.
  const [shownFor, setShownFor] = useState(conversationId);
  if (!sameId(shownFor, conversationId) && !(shownFor === null && conversationId === null)) {
    setShownFor(conversationId);
    setEditor(null);
    setDiscardShown(false);
    setDragOver(false);
  }

  const openSender = useCallback(
    (files: File[], onDone?: () => void) => {
      const { conversationId: id, quality: chosen } = current.current;
      if (id === null) return;
      store.getState().openDialog({
        kind: 'attachmentSender',
        conversationId: id,
        files,
        quality: chosen,
        onDone: () => {
          later(() => scrollToEnd(true), 200);
          onDone?.();
        },
      });
    },
    [store, later, scrollToEnd],
  );

  const callClosed = useCallback(() => {
    later(() => getHandoff('__onImageEditorClosed')?.(), closedCallbackMs);
  }, [later]);

  /** One photo into the editor. */
  const openPicture = useCallback(async (file: File) => {
    const picture = await readPicture(file);
    if (picture && current.current.conversationId !== null) setEditor(picture);
  }, []);

  const takeFiles = useCallback(
    (files: readonly File[]) => {
      if (current.current.readOnly || current.current.conversationId === null) return;
      const route = routeFiles(files);
      if (route?.to === 'editor') void openPicture(route.file);
      else if (route) openSender(route.files);
    },
    [openPicture, openSender],
  );

  const closeEditor = useCallback(() => {
    setEditor(null);
    setDiscardShown(false);
  }, []);

  const confirmEdit = useCallback(
    (blob: Blob, editedCaption: string) => {
      const { conversationId: id, quality: chosen, replyTarget: reply } = current.current;
      closeEditor();
      callClosed();
      const queued = takeFirst('__imageQueue');
      if (queued) void openPicture(queued);
      if (id === null) return;
      // Queued with the photo kept on the device: it is uploaded and posted whenever the server can be reached.
      store.getState().queueFiles(
        id,
        [
          {
            body: { text: editedCaption.trim(), file_type: 'image', reply_to: reply?.id ?? null },
            file: { blob, name: 'image.jpg', quality: chosen },
          },
        ],
        reply,
      );
      setReplyTarget((chosenNow) => (chosenNow === reply ? null : chosenNow));
      later(() => scrollToEnd(false), 300);
    },
    [store, closeEditor, callClosed, openPicture, setReplyTarget, later, scrollToEnd],
  );

  const cancelEdit = useCallback(() => {
    closeEditor();
    callClosed();
    notify('pendingShareUpdated');
    later(() => scrollToEnd(false), 100);
  }, [closeEditor, callClosed, later, scrollToEnd]);

  const discardEdit = useCallback(() => {
    closeEditor();
    callClosed();
    later(() => scrollToEnd(false), 50);
  }, [closeEditor, callClosed, later, scrollToEnd]);

  const continueEdit = useCallback(() => setDiscardShown(false), []);

  // Back in the editor (the editor's own back-stack layer) asks first.
  const askDiscard = useCallback(() => setDiscardShown(true), []);

  // Images handed over by the shell are edited and sent one after another.
  const takeShared = useRef<() => void>(() => {});
  takeShared.current = () => {
    if (current.current.conversationId === null || current.current.readOnly) return;
    const file = takeFirst('__pendingSharedImages');
    if (!file) return;
    setHandoff('__onImageEditorClosed', () => {
      setHandoff('__onImageEditorClosed', null);
      const rest = getHandoff('__pendingSharedImages');
      if (Array.isArray(rest) && rest.length > 0) later(() => takeShared.current(), nextSharedMs);
    });
    void openPicture(file);
  };
  useEffect(() => listen('pendingImagesUpdated', () => takeShared.current()), []);
  useEffect(() => {
    if (conversationId !== null) takeShared.current();
  }, [conversationId]);

  useEffect(() => {
    if (conversationId === null || readOnly) return;
    const onPaste = (event: ClipboardEvent) => {
      // A paste inside the open sender belongs to its caption field.
      if (store.getState().dialogs.some((dialog) => dialog.kind === 'attachmentSender')) return;
      const image = pastedImage(event.clipboardData?.items);
      if (!image) return;
      event.preventDefault();
      void openPicture(image);
    };
    window.addEventListener('paste', onPaste);
    return () => window.removeEventListener('paste', onPaste);
  }, [conversationId, readOnly, openPicture, store]);

  // Dropping is always taken over, so a file dropped on a read-only chat is not opened by the browser instead.
  const dropHandlers = {
    onDragEnter: (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      if (!current.current.readOnly) setDragOver(true);
    },
    onDragOver: (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      if (!current.current.readOnly) setDragOver(true);
    },
    onDragLeave: (event: DragEvent) => {
      const to = event.relatedTarget;
      if (to instanceof Node && event.currentTarget.contains(to)) return;
      setDragOver(false);
    },
    onDrop: (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      setDragOver(false);
      takeFiles(Array.from(event.dataTransfer.files));
    },
  };

  return {
    quality,
    toggleQuality,
    dragOver: dragOver && !readOnly,
    dropHandlers,
    takeFiles,
    editor,
    discardShown,
    confirmEdit,
    cancelEdit,
    discardEdit,
    continueEdit,
    askDiscard,
  };
}

export type ChatIntake = ReturnType<typeof useChatIntake>;
