/*
 * Shows a modal list of people in which pressing a row reports that person's id. The parent
 * supplies the title, the people and the text for an empty list, so the same dialog serves
 * different choices.
 */
import type { Id } from '../core/records';
import { CoreRoleLabels, roleLabel } from '../core/roles';
import { Avatar } from '../ui/Avatar';
import { Modal } from '../ui/Modal';
import { ModalHeader } from '../ui/ModalHeader';

/**
 * Just the fields a row draws, so other person records with these fields can be passed as they
 * are.
 */
interface Person {
  id: Id;
  name: string;
  role: string;
  avatar_url?: string | null;
}

interface GroupPeopleListProps {
  title: string;
  people: readonly Person[];
  /** With a search field when given. */
  search?: string;
  /**
   * This callback, not `search`, decides whether the field appears; pass both so that the input
   * stays controlled. No filtering happens here: the parent has to narrow `people` itself.
   */
  onSearch?: (search: string) => void;
  empty: string;
  /**
   * Picking does not close the dialog. A parent that wants one choice has to close it, while one
   * that adds several people can leave it open.
   */
  onPick: (id: Id) => void;
  onClose: () => void;
}

/** A list of people over the group settings: whom to add, or who becomes the owner. */
export function GroupPeopleList({
  title,
  people,
  search,
  onSearch,
  empty,
  onPick,
  onClose,
}: GroupPeopleListProps) {
  return (
    <Modal onClose={onClose} maxWidth={400} label={title}>
      <div className="GroupSettingsDialog GroupSettingsDialog--list">
        <div className="GroupSettingsDialog-header">
          <ModalHeader title={title} onClose={onClose} />
        </div>
        {onSearch && (
          <input
            className="GroupSettingsDialog-field"
            type="search"
            aria-label="Поиск"
            placeholder="Поиск..."
            value={search}
            onChange={(event) => onSearch(event.target.value)}
          />
        )}
        <ul className="GroupSettingsDialog-list">
          {people.map((p) => (
            <li key={p.id}>
              <button
                type="button"
                className="GroupSettingsDialog-person GroupSettingsDialog-pick"
                onClick={() => onPick(p.id)}
              >
                <Avatar name={p.name} src={p.avatar_url} size={38} />
                <span className="GroupSettingsDialog-who">
                  <span className="GroupSettingsDialog-personName">{p.name}</span>
                  <span className="GroupSettingsDialog-role">{roleLabel(CoreRoleLabels, p.role)}</span>
                </span>
              </button>
            </li>
          ))}
          {people.length === 0 && <li className="GroupSettingsDialog-none">{empty}</li>}
        </ul>
      </div>
    </Modal>
  );
}
