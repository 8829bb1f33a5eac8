/*
 * Checks how a message text is cut into plain pieces and links: which addresses are recognised,
 * where each one ends, and that nothing of the text is lost.
 */
import { describe, expect, it } from 'vitest';
import { splitLinks } from './messageLinks';

const links = (text: string) => splitLinks(text).flatMap((part) => (part.href ? [part.href] : []));

describe('splitLinks', () => {
  // Trailing brackets are decided by counting: in the bracketed sentence the match ends in one
  // closing bracket with none opened, so it is dropped; A_(b) has one of each and keeps its own.
  it.each([
    ['a web address amid text', 'Карта: https://example.com/map?x=1 тут', ['https://example.com/map?x=1']],
    ['plain http', 'http://10.0.0.5:8080/a', ['http://10.0.0.5:8080/a']],
    ['a full stop after it', 'Смотри https://example.com.', ['https://example.com']],
    ['a sentence in brackets', '(см. https://example.com/a)', ['https://example.com/a']],
    [
      'brackets that belong to it',
      'https://ru.wikipedia.org/wiki/A_(b)',
      ['https://ru.wikipedia.org/wiki/A_(b)'],
    ],
    ['mail', 'Пишите mailto:desk@example.com!', ['mailto:desk@example.com']],
    ['phone', 'Звоните tel:+7-900-123-45-67', ['tel:+7-900-123-45-67']],
    ['two in a row', 'https://a.ru и https://b.ru', ['https://a.ru', 'https://b.ru']],
    ['no scheme', 'example.com и www.example.com', []],
    ['other schemes', 'javascript:alert(1) data:text/html,x ftp://x.ru', []],
    ['a bare scheme', 'https:// и mailto:', []],
  ])('finds %s', (_, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('gives the text back whole, markup characters as text', () => {
    // The address stops at the "<", which therefore lands in the next plain piece.
    const text = '<b>жирный</b> https://example.com/<i> &amp; конец';
    const parts = splitLinks(text);
    expect(parts.map((part) => part.text).join('')).toBe(text);
    expect(links(text)).toEqual(['https://example.com/']);
  });
});
