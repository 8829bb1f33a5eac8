/*
 * Draws the search field as a controlled input: the text shown is always the parent's value, and
 * typing passes the new string up. The wrapping label makes a press on the icon focus the field.
 */
import './SidebarSearch.css';

export function SidebarSearch({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <label className="SidebarSearch">
      <svg className="SidebarSearch-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M16.5 16.5L21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <input
        className="SidebarSearch-input"
        type="search"
        placeholder="Поиск"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
