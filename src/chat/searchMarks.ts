import { createContext } from 'react';
import type { SearchQuery } from '../core/shared/searchWords';

/** The open chat's search, whose matched words the bubbles mark; null while nothing is searched. */
export const SearchMarks = createContext<SearchQuery | null>(null);
