/*
 * Lets the user look over picked files, drop or edit some, add one caption and send them. One list
 * in state feeds everything: the photo grid and the file rows are filtered from it on each render,
 * and removing or editing replaces it. Sending turns the list into posts for the store's queue.
 * Sending and cancelling both end in `finish`, which tells the opener the result and closes the
 * sheet, while the image editor opens inside the sheet and only swaps one item.
 */
import { type KeyboardEvent, useCallback, useRef, useState } from 'react';
import { fileIcon, formatFileSize } from '../core/format';
import { useAppStoreApi } from '../core/StoreContext';
import type { DialogProps } from '../core/store/dialogIntents';
import { Modal } from '../ui/Modal';
import { useOnline } from '../ui/useOnline';
import { attachmentPosts, isPhoto, type SenderItem } from './attachmentPosts';
import { LazyImageEditor } from './LazyImageEditor';
import { usePreviewUrls } from './usePreviewUrls';
import './AttachmentSender.css';

export type AttachmentSenderProps = DialogProps<'attachmentSender'>;

type Result = 'sent' | 'cancelled';

/**
 * The counter belongs to the module, so keys do not repeat between sheets opened in the same page.
 * An item is known by its key, not its file name: two files called "scan.pdf" stay separate when
 * one is removed.
 */
let nextKey = 1;
const toItem = (file: File): SenderItem => ({ key: nextKey++, file });

function RemoveButton({
  className,
  name,
  onRemove,
}: {
  className: string;
  name: string;
  onRemove: () => void;
}) {
  return (
    <button type="button" className={className} aria-label={`Убрать ${name}`} onClick={onRemove}>
      ✕
    </button>
  );
}

const title = (count: number) => (count === 1 ? 'Отправить файл' : `Отправить файлы (${count})`);

/**
 * Reviews a batch of files and photos, then queues one post per item: the outbox keeps the files on
 * the device and uploads and posts them, in order, whenever the server can be reached.
 */
export function AttachmentSender({ intent, onClose }: AttachmentSenderProps) {
  const store = useAppStoreApi();
  // The intent's files are read once, on mount. From then on this list is the truth, and a changed
  // intent does not refill it.
  const [items, setItems] = useState<SenderItem[]>(() => intent.files.map(toItem));
  const [caption, setCaption] = useState('');
  // An index into `photos`, not into `items` and not a key. With items [pdf, jpg, png], the png is
  // photo 1 although it is item 2.
  const [editing, setEditing] = useState<number | null>(null);
  // A ref changes at once, while state would wait for the next render, so a second Enter or click
  // in between already sees it set.
  const queued = useRef(false);
  const previews = usePreviewUrls(items);
  const online = useOnline();
  const quality = intent.quality ?? 'hd';

  // The split is for display only. Sending goes through `items`, so the posts follow the list's
  // order even where a file stands between two photos.
  const photos = items.filter((item) => isPhoto(item.file));
  const files = items.filter((item) => !isPhoto(item.file));
  const editedItem = editing === null ? undefined : photos[editing];

  // The result is reported before the sheet closes, and `onDone` may be absent. Send, cancel,
  // close and removing the last item go through here, so a new way out should too.
  const finish = useCallback(
    (result: Result) => {
      intent.onDone?.(result);
      onClose();
    },
    [intent, onClose],
  );

  // Removing the only item cancels the whole batch, so the sheet never stands empty after a
  // removal. With two items left, removing one leaves one and the sheet stays open.
  const remove = (key: number) => {
    const rest = items.filter((item) => item.key !== key);
    if (rest.length === 0) finish('cancelled');
    else setItems(rest);
  };

  // Serves the editor's cancel and its back step alike: the edit is dropped and the item stays as
  // it was.
  const closeEditor = useCallback(() => setEditing(null), []);

  const saveEdit = (blob: Blob) => {
    if (!editedItem) return;
    // The edited copy passes through `toItem` and so gets a fresh key. Tiles and previews are
    // looked up by key, so the new picture does not share the old one's entry.
    const edited = toItem(new File([blob], editedItem.file.name, { type: 'image/jpeg' }));
    // Replaces the item in place, which keeps its position in the sending order. If the item is no
    // longer in the list, nothing changes.
    setItems((list) => list.map((item) => (item.key === editedItem.key ? edited : item)));
    setEditing(null);
  };

  const send = () => {
    // The list can be empty here only if the intent came with no files, since removing the last
    // item closes the sheet.
    if (queued.current || items.length === 0) return;
    queued.current = true;
    const posts = attachmentPosts(
      items.map((item) => item.file),
      caption,
      quality,
    );
    // Nothing is awaited: 'sent' means handed to the queue, not delivered, so the sheet closes at
    // once even when offline.
    store.getState().queueFiles(intent.conversationId, posts);
    finish('sent');
  };

  const onCaptionKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing text, Enter accepts its suggestion and must not send the
    // batch.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };

  // One photo gives 1 column, two give 2, and three or more give 3. Zero is possible, but the grid
  // is not rendered then.
  const columns = Math.min(3, photos.length);
  return (
    <Modal
      onClose={() => finish('cancelled')}
      variant="sheet"
      maxWidth={560}
      label={title(items.length)}
      closeOnBackdrop={false}
    >
      <div className="AttachmentSender">
        <header className="AttachmentSender-header">
          <h2 className="AttachmentSender-title">{title(items.length)}</h2>
          <button
            type="button"
            className="AttachmentSender-close"
            aria-label="Закрыть"
            onClick={() => finish('cancelled')}
          >
            ✕
          </button>
        </header>
        <div className="AttachmentSender-items">
          {photos.length > 0 && (
            <ul className={`AttachmentSender-grid AttachmentSender-grid--${columns}`}>
              {photos.map((item, index) => (
                <li key={item.key} className="AttachmentSender-tile">
                  <img className="AttachmentSender-photo" src={previews.get(item.key)} alt={item.file.name} />
                  <RemoveButton
                    className="AttachmentSender-tileButton AttachmentSender-remove"
                    name={item.file.name}
                    onRemove={() => remove(item.key)}
                  />
                  <button
                    type="button"
                    className="AttachmentSender-tileButton AttachmentSender-edit"
                    aria-label={`Редактировать ${item.file.name}`}
                    onClick={() => setEditing(index)}
                  >
                    ✏️
                  </button>
                </li>
              ))}
            </ul>
          )}
          {files.length > 0 && (
            <ul className="AttachmentSender-files">
              {files.map((item) => (
                <li key={item.key} className="AttachmentSender-file">
                  <span className="AttachmentSender-fileIcon" aria-hidden="true">
                    {fileIcon(item.file.name)}
                  </span>
                  <span className="AttachmentSender-fileBody">
                    <span className="AttachmentSender-fileName">{item.file.name}</span>
                    <span className="AttachmentSender-fileSize">{formatFileSize(item.file.size)}</span>
                  </span>
                  <RemoveButton
                    className="AttachmentSender-fileRemove"
                    name={item.file.name}
                    onRemove={() => remove(item.key)}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
        {!online && (
          <p className="AttachmentSender-offline">
            Нет подключения к сети. Файлы отправятся, когда связь появится
          </p>
        )}
        <input
          className="AttachmentSender-caption"
          type="text"
          placeholder="Добавить подпись..."
          aria-label="Подпись"
          value={caption}
          onChange={(event) => setCaption(event.target.value)}
          onKeyDown={onCaptionKey}
        />
        <div className="AttachmentSender-actions">
          <button type="button" className="AttachmentSender-cancel" onClick={() => finish('cancelled')}>
            Отмена
          </button>
          <button type="button" className="AttachmentSender-send" onClick={send}>
            ✈️ Отправить
          </button>
        </div>
      </div>
      {editedItem && (
        <LazyImageEditor
          layer="modal-editor"
          source={editedItem.file}
          showCaption={false}
          onSave={saveEdit}
          onCancel={closeEditor}
          onBack={closeEditor}
        />
      )}
    </Modal>
  );
}
