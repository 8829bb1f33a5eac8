export interface EmojiCategory {
  label: string;
  emojis: readonly string[];
}

/** Entries of the categories, in order, whose text contains the query; repeats are kept. */
export function searchEmojis(categories: readonly EmojiCategory[], query: string, limit = 80): string[] {
  const found: string[] = [];
  for (const category of categories) {
    for (const emoji of category.emojis) {
      if (found.length >= limit) return found;
      if (emoji.includes(query)) found.push(emoji);
    }
  }
  return found;
}
