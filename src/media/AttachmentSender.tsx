import { type KeyboardEvent, useCallback, useRef, useState } from 'react';
import { api as appApi } from '../core/api';
import { fileIcon, formatFileSize } from '../core/format';
import type { DialogProps } from '../core/store/dialogIntents';
import { showMessage } from '../ui/dialogs';
import { Modal } from '../ui/Modal';
import { useOnline } from '../ui/useOnline';
import { LazyImageEditor } from './LazyImageEditor';
import { isPhoto, newSendMemory, type SenderApi, type SenderItem, sendAttachments } from './sendAttachments';
import { usePreviewUrls } from './usePreviewUrls';
import './AttachmentSender.css';

export interface AttachmentSenderProps extends DialogProps<'attachmentSender'> {
  /** The upload and post calls; the app's own unless a test passes fakes. */
  api?: SenderApi;
}

type Result = 'sent' | 'cancelled';

// Above the sheet, as the sheet is above the chat's own layers.
const editorZIndex = 1010;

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

/** Reviews a batch of files and photos, then uploads them all and posts one message per item. */
export function AttachmentSender({ intent, onClose, api = appApi }: AttachmentSenderProps) {
  const [items, setItems] = useState<SenderItem[]>(() => intent.files.map(toItem));
  const [caption, setCaption] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(0);
  const [editing, setEditing] = useState<number | null>(null);
  const sendingRef = useRef(false);
  const memory = useRef(newSendMemory());
  const previews = usePreviewUrls(items);
  const online = useOnline();
  const quality = intent.quality ?? 'hd';

  const photos = items.filter((item) => isPhoto(item.file));
  const files = items.filter((item) => !isPhoto(item.file));
  const editedItem = editing === null ? undefined : photos[editing];

  const finish = useCallback(
    (result: Result) => {
      intent.onDone?.(result);
      onClose();
    },
    [intent, onClose],
  );

  const remove = (key: number) => {
    const rest = items.filter((item) => item.key !== key);
    if (rest.length === 0) finish('cancelled');
    else setItems(rest);
  };

  const closeEditor = useCallback(() => setEditing(null), []);

  const saveEdit = (blob: Blob) => {
    if (!editedItem) return;
    const edited = toItem(new File([blob], editedItem.file.name, { type: 'image/jpeg' }));
    setItems((list) => list.map((item) => (item.key === editedItem.key ? edited : item)));
    setEditing(null);
  };

  const send = async () => {
    if (sendingRef.current || items.length === 0) return;
    sendingRef.current = true;
    setSending(true);
    setSent(items.filter((item) => memory.current.posted.has(item.key)).length);
    try {
      await sendAttachments({
        api,
        conversationId: intent.conversationId,
        items,
        caption,
        quality,
        memory: memory.current,
        onPosted: setSent,
      });
      finish('sent');
    } catch (error) {
      console.error('Attachment send error:', error);
      showMessage('Ошибка отправки');
      setSending(false);
    } finally {
      sendingRef.current = false;
    }
  };

  // Escape anywhere in the sheet cancels, but not while sending; the editor over the sheet takes Escape itself.
  const dismiss = () => {
    if (!sendingRef.current) finish('cancelled');
  };

  const onCaptionKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  const columns = Math.min(3, photos.length);
  return (
    <Modal
      onClose={dismiss}
      variant="sheet"
      maxWidth={560}
      label={title(items.length)}
      closeOnBackdrop={false}
    >
      <div className="AttachmentSender">
        <header className="AttachmentSender-header">
          <h2 className="AttachmentSender-title">{title(items.length)}</h2>
          {!sending && (
            <button
              type="button"
              className="AttachmentSender-close"
              aria-label="Закрыть"
              onClick={() => finish('cancelled')}
            >
              ✕
            </button>
          )}
        </header>
        <div className="AttachmentSender-items">
          {photos.length > 0 && (
            <ul className={`AttachmentSender-grid AttachmentSender-grid--${columns}`}>
              {photos.map((item, index) => (
                <li key={item.key} className="AttachmentSender-tile">
                  <img className="AttachmentSender-photo" src={previews.get(item.key)} alt={item.file.name} />
                  {!sending && (
                    <>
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
                    </>
                  )}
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
                  {!sending && (
                    <RemoveButton
                      className="AttachmentSender-fileRemove"
                      name={item.file.name}
                      onRemove={() => remove(item.key)}
                    />
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
        {!online && <p className="AttachmentSender-offline">Нет подключения к сети</p>}
        {sending ? (
          <p className="AttachmentSender-progress" aria-live="polite">
            Отправка {sent}/{items.length}...
          </p>
        ) : (
          <input
            className="AttachmentSender-caption"
            type="text"
            placeholder="Добавить подпись..."
            aria-label="Подпись"
            value={caption}
            onChange={(event) => setCaption(event.target.value)}
            onKeyDown={onCaptionKey}
          />
        )}
        <div className="AttachmentSender-actions">
          {!sending && (
            <button type="button" className="AttachmentSender-cancel" onClick={() => finish('cancelled')}>
              Отмена
            </button>
          )}
          <button
            type="button"
            className="AttachmentSender-send"
            disabled={sending}
            onClick={() => void send()}
          >
            {sending ? `⏳ ${sent}/${items.length}` : '✈️ Отправить'}
          </button>
        </div>
      </div>
      {editedItem && (
        <LazyImageEditor
          zIndex={editorZIndex}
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
