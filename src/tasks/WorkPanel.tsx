import { type ReactNode, useRef } from 'react';
import { useAppStore } from '../core/StoreContext';
import { hitArea } from '../ui/hitArea';
import { PanelHeader } from '../ui/PanelHeader';
import { ScrollRow } from '../ui/ScrollRow';
import type { LoadState } from '../ui/useLoad';
import { type MorePages, useFurtherPages } from './useFurtherPages';
import './WorkPanel.css';

export interface FilterChip<K extends string> {
  key: K;
  label: string;
}

export interface WorkPanelProps<K extends string> {
  title: string;
  /** The header's create button, for the roles that may create. */
  create?: { label: string; onPress: () => void } | null;
  chips: readonly FilterChip<K>[];
  activeChip: K;
  onChip: (key: K) => void;
  load: { state: LoadState; retry: () => void };
  /** Cards shown under the active chip; none shows `emptyText`, unless more pages may hold some. */
  count: number;
  /** The further pages of the list, loaded as the user scrolls to its end. */
  more: MorePages;
  emptyText: string;
  children: ReactNode;
}

/**
 * The frame the tasks and requests panels share: header, filter chips, and the list with its states.
 * A lost connection is told by the app's top strip, above what was loaded last.
 */
export function WorkPanel<K extends string>({
  title,
  create,
  chips,
  activeChip,
  onChip,
  load,
  count,
  more,
  emptyText,
  children,
}: WorkPanelProps<K>) {
  const setSidebarView = useAppStore((s) => s.setSidebarView);
  const listRef = useRef<HTMLUListElement>(null);
  const further = useFurtherPages(listRef, more, load.state === 'ready');

  let body: ReactNode = (
    <ul className="WorkPanel-list" ref={listRef} onScroll={further.onScroll}>
      {children}
      {more.hasMore && (
        <li className="WorkPanel-more">
          {further.failed ? (
            <>
              Не удалось загрузить список{' '}
              <button type="button" className="WorkPanel-retry" onClick={further.retry}>
                Повторить
              </button>
            </>
          ) : (
            'Загрузка...'
          )}
        </li>
      )}
    </ul>
  );
  // Nothing shown yet while further pages may hold some: they are loading.
  if (count === 0 && !(more.hasMore && load.state === 'ready')) {
    if (load.state === 'loading') body = <p className="WorkPanel-note">Загрузка...</p>;
    else if (load.state === 'failed')
      body = (
        <div className="WorkPanel-note">
          <p>Не удалось загрузить список</p>
          <button type="button" className="WorkPanel-retry" onClick={load.retry}>
            Повторить
          </button>
        </div>
      );
    else body = <p className="WorkPanel-note">{emptyText}</p>;
  }

  return (
    <section className="WorkPanel" aria-label={title}>
      <PanelHeader title={title} onBack={() => setSidebarView('chats')} backOnNarrowOnly>
        {create && (
          <button type="button" className="WorkPanel-create" onClick={create.onPress}>
            {create.label}
          </button>
        )}
      </PanelHeader>
      {load.state === 'failed' && count > 0 && (
        <p className="WorkPanel-offline">
          Не удалось обновить список{' '}
          <button type="button" className="WorkPanel-retry" onClick={load.retry}>
            Повторить
          </button>
        </p>
      )}
      <ScrollRow className="WorkPanel-chips" role="toolbar" aria-label="Фильтр">
        {chips.map((chip) => (
          <button
            key={chip.key}
            type="button"
            className={
              chip.key === activeChip
                ? `WorkPanel-chip WorkPanel-chip--active ${hitArea}`
                : `WorkPanel-chip ${hitArea}`
            }
            aria-pressed={chip.key === activeChip}
            onClick={() => onChip(chip.key)}
          >
            {chip.label}
          </button>
        ))}
      </ScrollRow>
      {body}
    </section>
  );
}
