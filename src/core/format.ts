import { format, formatDistanceToNow, isToday, isValid, isYesterday, parseISO } from 'date-fns';
import { ru } from 'date-fns/locale';

type Timestamp = string | number | Date | null | undefined;

// The server's own form (toISOString); read natively, it costs a fraction of the general parser.
const serverTimestamp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function parseTimestamp(value: string): Date {
  if (serverTimestamp.test(value)) {
    const date = new Date(value);
    // A day the month lacks rolls over natively; the general parser refuses it.
    if (!Number.isNaN(date.getTime()) && date.toISOString() === value) return date;
  }
  return parseISO(value);
}

function toDate(value: Timestamp): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = typeof value === 'string' ? parseTimestamp(value) : new Date(value);
  return isValid(date) ? date : null;
}

/** "HH:mm" in local time; empty for a missing or invalid time. */
export function formatTime(value: Timestamp): string {
  const date = toDate(value);
  return date ? format(date, 'HH:mm') : '';
}

/** "Сегодня", "Вчера" or e.g. "5 января 2026"; empty for a missing or invalid time. */
export function formatDayLabel(value: Timestamp): string {
  const date = toDate(value);
  if (!date) return '';
  if (isToday(date)) return 'Сегодня';
  if (isYesterday(date)) return 'Вчера';
  return format(date, 'd MMMM yyyy', { locale: ru });
}

export function formatFileSize(bytes: number | null | undefined): string {
  if (!bytes || !Number.isFinite(bytes)) return '';
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} КБ`;
  return `${(bytes / 1048576).toFixed(1)} МБ`;
}

/** Time elapsed since the timestamp in Russian words, without "назад"; empty for a missing or invalid time. */
export function formatSince(value: Timestamp): string {
  const date = toDate(value);
  return date ? formatDistanceToNow(date, { locale: ru }) : '';
}

/** Russian short form such as "5 янв., 14:30"; empty for a missing or invalid time. */
export function formatShortDateTime(value: Timestamp): string {
  const date = toDate(value);
  return date ? format(date, 'd MMM, HH:mm', { locale: ru }) : '';
}

const iconsByExtension: Readonly<Record<string, string>> = {
  pdf: '📄',
  doc: '📝',
  docx: '📝',
  xls: '📊',
  xlsx: '📊',
  zip: '🗜',
  rar: '🗜',
  '7z': '🗜',
};

export function fileIcon(fileName: string | null | undefined): string {
  const dot = fileName ? fileName.lastIndexOf('.') : -1;
  if (!fileName || dot < 0) return '📎';
  const extension = fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(iconsByExtension, extension) ? (iconsByExtension[extension] ?? '📎') : '📎';
}

/**
 * The icon of the type a file is stored and served as, told by its address, which the server
 * names: the name it is shown by is the sender's to choose, and may claim any type.
 */
export function storedFileIcon(fileUrl: string | null | undefined): string {
  return fileIcon(fileUrl?.split(/[?#]/)[0]?.split('/').pop());
}
