/*
 * Turns the user list into the rows and pills of a `PeoplePicker`. Search text and role chip are
 * local state, but the chosen ids belong to the parent: a toggle builds a new list and hands it to
 * `onChange`. Assignees are removed first, then the chip and the search narrow what is left.
 */
import { useMemo, useState } from 'react';
import type { RoleKey, User } from '../core/records';
import { type RoleTable, roleLabel, WatcherRoleLabels } from '../core/roles';
import { RoleTabs } from '../ui/RoleTabs';
import { PeoplePicker } from './PeoplePicker';
import { filterWatchers, isChosen, toggleId, WatcherChips, watcherCandidates } from './peoplePickers';

export interface WatcherPickerProps {
  users: readonly User[];
  assigneeIds: readonly string[];
  chosen: readonly string[];
  onChange: (ids: string[]) => void;
}

const chipKeys = WatcherChips.map((chip) => chip.key);
const chipLabels: RoleTable = Object.fromEntries(
  WatcherChips.map((chip) => [chip.key as RoleKey, chip.label]),
);

/** Chooses a task's watchers among everyone but its assignees. */
export function WatcherPicker({ users, assigneeIds, chosen, onChange }: WatcherPickerProps) {
  const [search, setSearch] = useState('');
  // `all` is not a key in `WatcherChips`, so `filterWatchers` finds no roles for it and lets every
  // role through.
  const [roleChip, setRoleChip] = useState('all');
  const candidates = useMemo(() => watcherCandidates(users, assigneeIds), [users, assigneeIds]);
  const shown = useMemo(() => filterWatchers(candidates, roleChip, search), [candidates, roleChip, search]);

  // Pills come from `users` and not from `shown`, so a chosen person stays visible when the search
  // or chip hides their row. They follow the order of `users`, not the order of choosing.
  return (
    <PeoplePicker
      label="Наблюдатели"
      pillLook="pale"
      pillPrefix="👁 "
      pills={users.filter((user) => isChosen(chosen, user.id)).map((user) => ({ user }))}
      search={search}
      onSearch={setSearch}
      chips={<RoleTabs roles={chipKeys} active={roleChip} labels={chipLabels} onChange={setRoleChip} />}
      rows={shown.map((user) => ({
        user,
        chosen: isChosen(chosen, user.id),
        roleLabel: roleLabel(WatcherRoleLabels, user.role),
      }))}
      onToggle={(id) => onChange(toggleId(chosen, id))}
    />
  );
}
