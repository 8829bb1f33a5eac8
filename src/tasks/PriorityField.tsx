/*
 * Renders the priority choice as a controlled select, with its options read from PriorityTable, so
 * an entry added to the table appears here without a change.
 */
import { PriorityTable } from '../core/statusTables';
import '../ui/FormField.css';

export interface PriorityFieldProps {
  id: string;
  /**
   * Should be a key of PriorityTable; any other value matches no option, and the select would then
   * show a priority the form does not hold.
   */
  value: string;
  onChange: (priority: string) => void;
}

/** "Приоритет": the priorities in the order of the table, each by its label. */
export function PriorityField({ id, value, onChange }: PriorityFieldProps) {
  return (
    <>
      <label className="FormField-label" htmlFor={id}>
        Приоритет
      </label>
      <select
        id={id}
        className="FormField-input"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {Object.entries(PriorityTable).map(([key, entry]) => (
          <option key={key} value={key}>
            {entry.label}
          </option>
        ))}
      </select>
    </>
  );
}
