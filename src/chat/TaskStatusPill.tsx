import { statusEntry } from '../core/statusTables';
import { toneStyle } from '../ui/tone';
import { chatTaskStatusLabel } from './ChatHeaderText';
import './TaskStatusPill.css';

/** The status of a task chat, in the header after the name. */
export function TaskStatusPill({ status }: { status: string }) {
  return (
    <span className="TaskStatusPill Tone" style={toneStyle(statusEntry(status).color)}>
      {chatTaskStatusLabel(status)}
    </span>
  );
}
