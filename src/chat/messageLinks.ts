/** A piece of a message text from offset `at`: plain text, or a link with the address it opens. */
export interface TextPart {
  at: number;
  text: string;
  href?: string;
}

// Web addresses, and mail and phone links written out with their scheme. Nothing else becomes markup.
const linkPattern = /\b(?:https?:\/\/[^\s<>"]+|mailto:[^\s<>"@]+@[^\s<>"]+|tel:\+?[\d\-().]{3,}\d)/gi;
const trailingPunctuation = /[.,;:!?'»”]+$/;

/** A closing bracket at the end belongs to the sentence unless the address opened it. */
function trimEnd(candidate: string): string {
  let link = candidate.replace(trailingPunctuation, '');
  while (link.endsWith(')') && (link.match(/\(/g) ?? []).length < (link.match(/\)/g) ?? []).length) {
    link = link.slice(0, -1).replace(trailingPunctuation, '');
  }
  return link;
}

/** Splits a message text into plain pieces and links, in order; joined they give the text back. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of text.matchAll(linkPattern)) {
    const start = match.index;
    const link = trimEnd(match[0]);
    if (link.length <= link.indexOf(':') + 1) continue;
    if (start > from) parts.push({ at: from, text: text.slice(from, start) });
    parts.push({ at: start, text: link, href: link });
    from = start + link.length;
  }
  if (from < text.length) parts.push({ at: from, text: text.slice(from) });
  return parts;
}
