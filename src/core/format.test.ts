/*
 * Checks the Russian texts for sizes, times and days, and the icons picked by file extension.
 * Missing or unreadable input must give empty text, or the paperclip for icons. The time cases run
 * against a frozen clock, since day labels and elapsed time depend on the current moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fileIcon,
  formatDayLabel,
  formatFileSize,
  formatShortDateTime,
  formatSince,
  formatTime,
  storedFileIcon,
} from './format';

describe('formatFileSize', () => {
  // The unit is chosen before rounding: 1048575 is still below 1048576, so it stays in КБ and
  // rounds up to 1024.0.
  it.each([
    [0, ''],
    [null, ''],
    [undefined, ''],
    [1, '1 Б'],
    [1023, '1023 Б'],
    [1024, '1.0 КБ'],
    [1536, '1.5 КБ'],
    [1048575, '1024.0 КБ'],
    [1048576, '1.0 МБ'],
    [5 * 1048576 + 524288, '5.5 МБ'],
  ])('%s gives %j', (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});

describe('fileIcon', () => {
  it.each([
    ['report.pdf', '📄'],
    ['REPORT.PDF', '📄'],
    ['letter.doc', '📝'],
    ['letter.Docx', '📝'],
    ['sheet.xls', '📊'],
    ['sheet.xlsx', '📊'],
    ['pack.zip', '🗜'],
    ['pack.rar', '🗜'],
    ['pack.7z', '🗜'],
    ['photo.jpg', '📎'],
    ['pdf', '📎'],
    ['archive.pdf.txt', '📎'],
    ['', '📎'],
    [null, '📎'],
  ])('%j gives %s', (name, expected) => {
    expect(fileIcon(name)).toBe(expected);
  });
});

describe('storedFileIcon', () => {
  // The query is cut off before the extension is read, so ?v=2 does not hide XLSX.
  it.each([
    ['/uploads/Xy7-k2.pdf', '📄'],
    ['https://files.example/uploads/Xy7-k2.XLSX?v=2', '📊'],
    ['/uploads/Xy7-k2.html', '📎'],
    ['/uploads/Xy7-k2', '📎'],
    [null, '📎'],
  ])('%j gives %s', (url, expected) => {
    expect(storedFileIcon(url)).toBe(expected);
  });
});

describe('time formatters', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is noon on 15 January, local time.
    vi.setSystemTime(new Date(2026, 0, 15, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // 30 February has the server's exact form but no such day exists, so it must not turn into a
  // March date.
  it.each([null, undefined, '', 'not a time', '2026-13-45T99:99', '2026-02-30T10:00:00.000Z'])(
    'gives empty text for %j',
    (value) => {
      expect(formatTime(value)).toBe('');
      expect(formatDayLabel(value)).toBe('');
      expect(formatSince(value)).toBe('');
      expect(formatShortDateTime(value)).toBe('');
    },
  );

  it('shows local hours and minutes with two digits', () => {
    // Built from local parts and sent through ISO text, so the result holds in any time zone.
    expect(formatTime(new Date(2026, 0, 15, 7, 5).toISOString())).toBe('07:05');
    expect(formatTime(new Date(2026, 0, 15, 23, 59).toISOString())).toBe('23:59');
  });

  // Days go by the calendar: 23:59 on the 14th is only about twelve hours back, yet already Вчера.
  it.each([
    [new Date(2026, 0, 15, 0, 1), 'Сегодня'],
    [new Date(2026, 0, 14, 23, 59), 'Вчера'],
    [new Date(2026, 0, 13, 12, 0), '13 января 2026'],
    [new Date(2025, 4, 1, 12, 0), '1 мая 2025'],
  ])('labels the day of %s as %j', (date, expected) => {
    expect(formatDayLabel(date.toISOString())).toBe(expected);
  });

  it('words the elapsed time in Russian without "назад"', () => {
    const text = formatSince(new Date(2026, 0, 15, 11, 55).toISOString());
    expect(text).toBe('5 минут');
  });

  it('gives the short Russian date and time', () => {
    expect(formatShortDateTime(new Date(2026, 0, 5, 9, 7).toISOString())).toBe('5 янв., 09:07');
  });
});
