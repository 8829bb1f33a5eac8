/*
 * Narrows the users to those who may be assigned, then by role chip and search text, and shows
 * them in a people picker. The chosen ids belong to the parent: a toggle passes a new list to
 * onChange, and the result comes back as a prop. Search text and role chip are local state.
 */
import { useMemo, useState } from 'react';
import type { User } from '../core/records';
import { AssigneeRoleLabels, roleLabel } from '../core/roles';
import { RoleTabs } from '../ui/RoleTabs';
import { PeoplePicker } from './PeoplePicker';
import { assigneeCandidates, assigneeRoleChips, filterAssignees, isChosen, toggleId } from './peoplePickers';

export interface AssigneePickerProps {
  users: readonly User[];
  chosen: readonly string[];
  onChange: (ids: string[]) => void;
}

/**
 * Chooses a task's assignees among those who may be given tasks. Someone already chosen whose role
 * may no longer be given tasks shows nowhere here but stays chosen.
 */
export function AssigneePicker({ users, chosen, onChange }: AssigneePickerProps) {
  const [search, setSearch] = useState('');
  const [roleChip, setRoleChip] = useState('all');
  const candidates = useMemo(() => assigneeCandidates(users), [users]);
  // Chips are built from all candidates, not the filtered rows, so picking one role does not
  // remove the other chips.
  const chipRoles = useMemo(() => assigneeRoleChips(candidates), [candidates]);
  const shown = useMemo(() => filterAssignees(candidates, roleChip, search), [candidates, roleChip, search]);
  const label = (user: User) => roleLabel(AssigneeRoleLabels, user.role);

  // Pills also come from the unfiltered candidates: a chosen person keeps their pill while the
  // search hides their row.
  return (
    <PeoplePicker
      label="Исполнители"
      pillLook="solid"
      pills={candidates
        .filter((user) => isChosen(chosen, user.id))
        .map((user) => ({ user, note: label(user) }))}
      search={search}
      onSearch={setSearch}
      chips={
        chipRoles.length > 0 && (
          <RoleTabs roles={chipRoles} active={roleChip} labels={AssigneeRoleLabels} onChange={setRoleChip} />
        )
      }
      rows={shown.map((user) => ({ user, chosen: isChosen(chosen, user.id), roleLabel: label(user) }))}
      onToggle={(id) => onChange(toggleId(chosen, id))}
    />
  );
}
