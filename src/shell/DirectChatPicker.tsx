/*
 * Shows a modal sheet with a search field, role tabs and a list of people, and opens a direct chat
 * with the person pressed. The people come from the store's user list, which is read but not
 * loaded here, so the caller has to fetch it before the sheet opens. A press runs through pick,
 * which closes the sheet only after the store has opened the chat.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { pickerRoles, pickerUsers } from '../core/peoplePicker';
import { RoleLabels, roleLabel } from '../core/roles';
import { useAppStore } from '../core/StoreContext';
import type { DialogProps } from '../core/store/dialogIntents';
import { Avatar } from '../ui/Avatar';
import { Modal } from '../ui/Modal';
import { RoleTabs } from '../ui/RoleTabs';
import './DirectChatPicker.css';
import '../ui/PickerList.css';

/** Picks a person to open a direct chat with. Search and role filter start afresh each time it opens. */
export function DirectChatPicker({ onClose }: DialogProps<'directChat'>) {
  const users = useAppStore((s) => s.users);
  const userId = useAppStore((s) => s.user?.id);
  const openDirectChat = useAppStore((s) => s.openDirectChat);
  const [search, setSearch] = useState('');
  const [roleFilter, setRoleFilter] = useState('all');
  const searchField = useRef<HTMLInputElement>(null);

  // Focusing without scrolling: a plain focus scrolls the layout behind the sheet sideways on phones.
  useEffect(() => searchField.current?.focus({ preventScroll: true }), []);

  // Built from the whole user list rather than the filtered one, so the tabs stay put while the
  // user types or switches roles.
  const roles = useMemo(() => pickerRoles(users, userId), [users, userId]);
  // Role and search narrow the list together: with the driver tab active and "zz" typed, nobody is
  // left and the list says "Не найдено".
  const shown = useMemo(
    () => pickerUsers(users, userId, roleFilter, search),
    [users, userId, roleFilter, search],
  );

  const pick = async (id: string | number) => {
    try {
      // The await matters: without it a rejection would miss the catch and the sheet would close
      // before the chat had opened.
      await openDirectChat(id);
    } catch {
      // The picker stays open so the user can try again.
      return;
    }
    onClose();
  };

  return (
    <Modal onClose={onClose} maxWidth={420} label="Выбрать собеседника" variant="sheet">
      <div className="DirectChatPicker">
        <h2 className="DirectChatPicker-title">Выбрать собеседника</h2>
        <input
          className="PickerList-search"
          type="search"
          placeholder="Поиск..."
          ref={searchField}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {roles.length > 0 && (
          <RoleTabs roles={roles} active={roleFilter} labels={RoleLabels} onChange={setRoleFilter} />
        )}
        <ul className="PickerList">
          {shown.map((u) => (
            <li key={u.id}>
              <button type="button" className="DirectChatPicker-user" onClick={() => pick(u.id)}>
                <Avatar name={u.name} src={u.avatar_url} size={36} form="presence" />
                <span className="DirectChatPicker-who">
                  <span className="DirectChatPicker-name">{u.name}</span>
                  <span className="DirectChatPicker-role">{roleLabel(RoleLabels, u.role)}</span>
                </span>
              </button>
            </li>
          ))}
          {shown.length === 0 && <li className="DirectChatPicker-none">Не найдено</li>}
        </ul>
        <button type="button" className="DirectChatPicker-cancel" onClick={onClose}>
          Отмена
        </button>
      </div>
    </Modal>
  );
}
