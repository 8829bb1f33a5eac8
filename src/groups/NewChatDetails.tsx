/*
 * Draws the second step of creating a group: photo button, name field, portraits of the members
 * and the create button. It holds no form state; values come in as props and edits go back through
 * callbacks, so the parent keeps them when this step unmounts.
 */
import { useEffect, useRef } from 'react';
import { resolveFileUrl } from '../core/config';
import { shortName } from '../core/conversationRules';
import type { User } from '../core/records';
import { Avatar } from '../ui/Avatar';
import { OfflineNotice } from '../ui/OfflineNotice';
import '../ui/PickerList.css';

interface NewChatDetailsProps {
  me: User | null;
  /**
   * Does not include the viewer, who gets a separate "Вы" portrait. The heading therefore adds
   * one: two chosen people show as "Участники (3)".
   */
  chosen: readonly User[];
  name: string;
  /**
   * A file path that goes through resolveFileUrl before display; null shows the camera sign
   * instead.
   */
  photo: string | null;
  creating: boolean;
  onName: (name: string) => void;
  onPickPhoto: () => void;
  onCreate: () => void;
}

export function NewChatDetails(props: NewChatDetailsProps) {
  const { me, chosen, name, photo, creating, onName, onPickPhoto, onCreate } = props;
  const nameField = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to mounting, so typing does not trigger it again.
  // preventScroll keeps the browser from moving the page to the field.
  useEffect(() => nameField.current?.focus({ preventScroll: true }), []);
  // One condition for both ways of creating, the button and the Enter key, so they cannot
  // disagree. A name of three spaces trims to nothing and blocks both.
  const blocked = name.trim() === '' || creating;

  return (
    <>
      <OfflineNotice />
      <div className="NewChatDialog-photoBlock">
        <button
          type="button"
          className="NewChatDialog-photo"
          aria-label="Выбрать фото группы"
          onClick={onPickPhoto}
        >
          {photo ? <img src={resolveFileUrl(photo)} alt="" /> : <span aria-hidden="true">📷</span>}
        </button>
        <span className="NewChatDialog-hint">Фото группы (необязательно)</span>
      </div>
      <label className="NewChatDialog-label" htmlFor="NewChatDialog-name">
        Название группы
      </label>
      <input
        ref={nameField}
        id="NewChatDialog-name"
        className="PickerList-search"
        placeholder="Введите название..."
        maxLength={100}
        value={name}
        onChange={(event) => onName(event.target.value)}
        onKeyDown={(event) => {
          // A key press in the field does not pass through the button, so its disabled state gives
          // no protection here and the condition is checked again.
          if (event.key === 'Enter' && !blocked) onCreate();
        }}
      />
      <div className="NewChatDialog-label">Участники ({chosen.length + 1})</div>
      <ul className="NewChatDialog-portraits">
        <li className="NewChatDialog-portrait">
          <Avatar name={me?.name} src={me?.avatar_url} size={42} />
          <span>Вы</span>
        </li>
        {chosen.map((u) => (
          <li key={u.id} className="NewChatDialog-portrait">
            <Avatar name={u.name} src={u.avatar_url} size={42} />
            <span>{shortName(u.name)}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="NewChatDialog-primary" disabled={blocked} onClick={onCreate}>
        {creating ? '⏳ Создаём...' : '✓ Создать группу'}
      </button>
    </>
  );
}
