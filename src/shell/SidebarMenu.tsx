/*
 * Provides a dropdown menu and the full layer meant to lie beneath it. Neither closes anything
 * itself: a chosen key or a press on the layer goes to the parent, which decides what to unmount.
 */
import { useRef } from 'react';
import { useFocusTrap } from '../ui/useFocusTrap';
import './SidebarMenu.css';

/**
 * The key identifies the item to React and is also what the choose callback receives, so it must
 * be unique within one menu.
 */
export interface SidebarMenuItem {
  key: string;
  label: string;
  danger?: boolean;
  /** A separator line is drawn above this item. */
  separated?: boolean;
}

export interface SidebarMenuProps {
  side: 'left' | 'right';
  label: string;
  items: SidebarMenuItem[];
  onChoose: (key: string) => void;
}

/** A dropdown under the sidebar header. */
export function SidebarMenu({ side, label, items, onChoose }: SidebarMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  // The trap needs the menu's element, hence the ref on the outer div.
  useFocusTrap(menu, { menu: true });
  return (
    <div ref={menu} className={`SidebarMenu SidebarMenu--${side}`} role="menu" aria-label={label}>
      {items.map((item) => (
        <div key={item.key}>
          {item.separated && <hr className="SidebarMenu-separator" />}
          <button
            type="button"
            role="menuitem"
            className={item.danger ? 'SidebarMenu-item SidebarMenu-item--danger' : 'SidebarMenu-item'}
            onClick={() => onChoose(item.key)}
          >
            {item.label}
          </button>
        </div>
      ))}
    </div>
  );
}

/** The transparent layer under open menus; pressing it closes them. */
export function SidebarMenuLayer({ onPress }: { onPress: () => void }) {
  // A tabIndex of -1 keeps the layer out of the Tab order while it can still be pressed.
  return (
    <button
      type="button"
      className="SidebarMenu-layer"
      aria-label="Закрыть меню"
      tabIndex={-1}
      onClick={onPress}
    />
  );
}
