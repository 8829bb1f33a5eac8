/*
 * Renders a title, a fixed notice and a back button that returns to the chats through the store's
 * sidebar view, so a caller supplies the title and no close handler.
 */
import { useCallback } from 'react';
import { useAppStore } from '../core/StoreContext';
import './PanelPlaceholder.css';

interface PanelPlaceholderProps {
  title: string;
}

/** Stands in for a main-area panel that is not available in this build yet. */
export function PanelPlaceholder({ title }: PanelPlaceholderProps) {
  const setSidebarView = useAppStore((s) => s.setSidebarView);
  // Going back is a change of view: MainArea shows the chat again once the view is 'chats'.
  const back = useCallback(() => setSidebarView('chats'), [setSidebarView]);
  return (
    <section className="PanelPlaceholder">
      <header className="PanelPlaceholder-header">
        <button type="button" className="PanelPlaceholder-back" aria-label="Назад" onClick={back}>
          ‹
        </button>
        <h2 className="PanelPlaceholder-title">{title}</h2>
      </header>
      <p className="PanelPlaceholder-text">Скоро здесь появится этот раздел</p>
    </section>
  );
}
