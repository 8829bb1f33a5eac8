/*
 * Draws the information tab of the group settings: the picture, the name, the mute button and the
 * ways out of the group. It holds no state of its own: the draft name and photo arrive as props,
 * and clicks and typing go back through callbacks, so the parent decides what they lead to.
 * `controls` picks either the editing form or a plain heading, and also which exit buttons appear.
 */
import { resolveFileUrl } from '../core/config';
import { muteLabel } from '../core/conversationPermissions';
import type { Conversation } from '../core/records';
import { OfflineNotice } from '../ui/OfflineNotice';
import type { GroupControls } from './groupSettingsRules';

/**
 * `name` and `photo` are the unsaved draft, while `conversation` is the stored record. Both
 * branches draw the draft photo, but the read-only one takes its heading from `conversation.name`.
 */
interface GroupInfoTabProps {
  conversation: Conversation;
  controls: GroupControls;
  name: string;
  photo: string | null;
  saving: boolean;
  onName: (name: string) => void;
  onPickPhoto: () => void;
  onSave: () => void;
  onHandOver: () => void;
  onDeleteForAll: () => void;
  onLeave: () => void;
  onToggleMute: () => void;
}

/**
 * `handOver` and `deleteForAll` count only inside the block guarded by `controls.leave`; without
 * `leave` neither button shows. The save button is disabled for a name of spaces only, since such
 * a name would be empty once trimmed.
 */
export function GroupInfoTab(props: GroupInfoTabProps) {
  const { conversation, controls, name, photo, saving } = props;
  // Array.from splits by code point, so a name that starts with an emoji outside the basic plane
  // does not yield half a surrogate pair. 'Склад' gives 'С'; a null or empty name gives '?'.
  const letter = Array.from(conversation.name ?? '')[0] ?? '?';
  const face = photo ? (
    <img className="GroupSettingsDialog-picture" src={resolveFileUrl(photo)} alt="" />
  ) : (
    <span className="GroupSettingsDialog-letter">{letter}</span>
  );

  return (
    <div className="GroupSettingsDialog-info">
      <OfflineNotice />
      {controls.edit ? (
        <>
          <button
            type="button"
            className="GroupSettingsDialog-photo GroupSettingsDialog-photo--editable"
            aria-label="Сменить фото группы"
            onClick={props.onPickPhoto}
          >
            {face}
            <span className="GroupSettingsDialog-veil" aria-hidden="true">
              📷
            </span>
          </button>
          <span className="GroupSettingsDialog-hint">Нажмите для смены фото</span>
          <label className="GroupSettingsDialog-label" htmlFor="GroupSettingsDialog-name">
            Название
          </label>
          <input
            id="GroupSettingsDialog-name"
            className="GroupSettingsDialog-field"
            maxLength={100}
            value={name}
            onChange={(event) => props.onName(event.target.value)}
          />
          <button
            type="button"
            className="GroupSettingsDialog-button GroupSettingsDialog-button--primary"
            disabled={saving || name.trim() === ''}
            onClick={props.onSave}
          >
            {saving ? '⏳ Сохраняем...' : '💾 Сохранить'}
          </button>
        </>
      ) : (
        <>
          <span className="GroupSettingsDialog-photo">{face}</span>
          <h3 className="GroupSettingsDialog-name">{conversation.name}</h3>
        </>
      )}
      <button
        type="button"
        className="GroupSettingsDialog-button GroupSettingsDialog-mute"
        onClick={props.onToggleMute}
      >
        {muteLabel(conversation.is_muted)}
      </button>
      {controls.leave && (
        <div className="GroupSettingsDialog-actions">
          {controls.handOver && (
            <button type="button" className="GroupSettingsDialog-button" onClick={props.onHandOver}>
              👑 Назначить нового владельца
            </button>
          )}
          {controls.deleteForAll && (
            <button
              type="button"
              className="GroupSettingsDialog-button GroupSettingsDialog-button--danger"
              onClick={props.onDeleteForAll}
            >
              🗑 Удалить группу у всех
            </button>
          )}
          <button
            type="button"
            className="GroupSettingsDialog-button GroupSettingsDialog-button--warning"
            onClick={props.onLeave}
          >
            🚪 Покинуть группу
          </button>
        </div>
      )}
    </div>
  );
}
