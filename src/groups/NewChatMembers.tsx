/*
 * Renders the step of a new chat in which people are picked, above a button that moves on. The
 * component keeps only the search text and the role filter; the candidates, the picked people and
 * the loading state come from the parent. Typing or switching a tab narrows the list, while a
 * click on a row or a chip only reports an id through onToggle, and the change shows once the
 * parent passes a new chosen array. People already picked stay among the chips even when the
 * current search hides their rows.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { shortName } from '../core/conversationRules';
import { pickerRoles, pickerUsers } from '../core/peoplePicker';
import type { Id, User } from '../core/records';
import { GroupRoleLabels, roleLabel } from '../core/roles';
import { Avatar } from '../ui/Avatar';
import { OfflineNotice } from '../ui/OfflineNotice';
import { RoleTabs } from '../ui/RoleTabs';
import { participantsWord } from './memberCount';
import '../ui/PickerList.css';

/**
 * The state is looked at only when no row is shown: it then picks between the loading line, the
 * failure line with its retry button, and "Не найдено". With rows on screen a failed load goes
 * unmentioned.
 */
export type UsersLoad = 'loading' | 'done' | 'failed';

interface NewChatMembersProps {
  users: User[];
  me: User | null;
  /**
   * Whole users rather than ids, because the chips need a name and a picture without looking them
   * up in the filtered list.
   */
  chosen: readonly User[];
  load: UsersLoad;
  onRetry: () => void;
  /**
   * Serves both directions: a chip passes the id of somebody already chosen, a row passes either
   * kind, so the parent must decide between adding and removing.
   */
  onToggle: (id: Id) => void;
  onNext: () => void;
}

export function NewChatMembers({ users, me, chosen, load, onRetry, onToggle, onNext }: NewChatMembersProps) {
  const [search, setSearch] = useState('');
  const [roleFilter, setRoleFilter] = useState('all');
  const searchField = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, on mount, so later renders do not pull the
  // focus back from a tab or a row. preventScroll keeps the browser from scrolling the field into
  // view.
  useEffect(() => searchField.current?.focus({ preventScroll: true }), []);

  // Tabs come from every candidate, so a search that hides a role's people leaves its tab in place.
  const roles = useMemo(() => pickerRoles(users, me?.id), [users, me?.id]);
  // People without a name are dropped here, after the picker's own filtering. The memo depends on
  // the viewer's id rather than the object, so a new object for the same viewer does not recompute
  // the list.
  const shown = useMemo(
    () => pickerUsers(users, me?.id, roleFilter, search).filter((u) => !!u.name),
    [users, me?.id, roleFilter, search],
  );
  // Both ids go through String, so 7 and "7" count as the same person.
  const isChosen = (id: Id) => chosen.some((u) => String(u.id) === String(id));
  const count = chosen.length;

  return (
    <>
      <OfflineNotice />
      {count > 0 && (
        <ul className="NewChatDialog-chips" aria-label="Выбранные">
          {chosen.map((u) => (
            <li key={u.id}>
              <button
                type="button"
                className="NewChatDialog-chip"
                aria-label={`Убрать ${u.name}`}
                onClick={() => onToggle(u.id)}
              >
                <Avatar name={u.name} src={u.avatar_url} size={22} decorative />
                <span>{shortName(u.name)}</span>
                <span aria-hidden="true">×</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <input
        ref={searchField}
        className="PickerList-search"
        type="search"
        aria-label="Поиск участников"
        placeholder="Поиск участников..."
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {roles.length > 0 && (
        <RoleTabs roles={roles} active={roleFilter} labels={GroupRoleLabels} onChange={setRoleFilter} />
      )}
      <ul className="PickerList">
        {shown.map((u) => {
          const on = isChosen(u.id);
          return (
            <li key={u.id}>
              <button
                type="button"
                className={on ? 'NewChatDialog-user NewChatDialog-user--chosen' : 'NewChatDialog-user'}
                aria-pressed={on}
                onClick={() => onToggle(u.id)}
              >
                <Avatar name={u.name} src={u.avatar_url} size={40} />
                <span className="NewChatDialog-who">
                  <span className="NewChatDialog-name">{u.name}</span>
                  <span className="NewChatDialog-role">{roleLabel(GroupRoleLabels, u.role)}</span>
                </span>
                <span className={on ? 'NewChatDialog-check NewChatDialog-check--on' : 'NewChatDialog-check'}>
                  {on ? '✓' : ''}
                </span>
              </button>
            </li>
          );
        })}
        {shown.length === 0 && load === 'loading' && <li className="NewChatDialog-none">Загрузка...</li>}
        {shown.length === 0 && load === 'failed' && (
          <li className="NewChatDialog-none">
            Не удалось загрузить список
            <button type="button" className="NewChatDialog-retry" onClick={onRetry}>
              Повторить
            </button>
          </li>
        )}
        {shown.length === 0 && load === 'done' && <li className="NewChatDialog-none">Не найдено</li>}
      </ul>
      <button type="button" className="NewChatDialog-primary" disabled={count === 0} onClick={onNext}>
        Далее ({count} {participantsWord(count)})
      </button>
    </>
  );
}
