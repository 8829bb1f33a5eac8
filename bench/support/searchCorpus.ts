// Russian message texts for the search benchmark: words from a list in their inflected forms, with
// plate numbers and figures here and there, from a seeded generator so every run searches the same.

/** Each entry: the forms one word takes in messages; searches use one form to find the others. */
export const wordForms: readonly (readonly string[])[] = [
  ['машина', 'машину', 'машины', 'машиной', 'машине', 'машинами'],
  ['накладная', 'накладную', 'накладные', 'накладной', 'накладных'],
  ['склад', 'склада', 'складе', 'складом', 'склады'],
  ['груз', 'груза', 'грузом', 'грузы', 'грузов'],
  ['водитель', 'водителя', 'водителю', 'водители', 'водителей'],
  ['дорога', 'дороги', 'дороге', 'дорогу', 'дорогой'],
  ['ворота', 'ворот', 'воротам', 'воротах'],
  ['рейс', 'рейса', 'рейсе', 'рейсы', 'рейсом'],
  ['поддон', 'поддона', 'поддоны', 'поддонов'],
  ['заказ', 'заказа', 'заказу', 'заказы', 'заказом'],
  ['адрес', 'адреса', 'адресу', 'адресом'],
  ['документ', 'документы', 'документов', 'документами'],
  ['разгрузка', 'разгрузку', 'разгрузки', 'разгрузкой'],
  ['погрузка', 'погрузку', 'погрузки', 'погрузкой'],
  ['пробка', 'пробки', 'пробке', 'пробках'],
  ['прицеп', 'прицепа', 'прицепе', 'прицепом'],
  ['топливо', 'топлива', 'топливом'],
  ['шина', 'шину', 'шины', 'шиной'],
  ['клиент', 'клиента', 'клиенту', 'клиенты'],
  ['терминал', 'терминала', 'терминале', 'терминалом'],
  ['приехать', 'приехал', 'приехала', 'приедет', 'приехали'],
  ['ждать', 'жду', 'ждёт', 'ждём', 'ждали'],
  ['забрать', 'заберу', 'забрали', 'заберёт'],
  ['отправить', 'отправил', 'отправлю', 'отправили'],
  ['подписать', 'подписал', 'подписали', 'подпишет'],
  ['опаздывать', 'опаздываю', 'опоздал', 'опоздает'],
];

const fillers = [
  'на',
  'у',
  'в',
  'к',
  'уже',
  'сейчас',
  'завтра',
  'сегодня',
  'утром',
  'вечером',
  'около',
  'после',
  'до',
  'нет',
  'да',
  'пожалуйста',
  'где',
  'когда',
  'ещё',
  'очень',
  'там',
  'тут',
  'Лесная',
  'Садовая',
];

const plateLetters = 'АВЕКМНОРСТУХ';

/** A small deterministic generator (mulberry32), so the data and the searches repeat between runs. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(random: () => number, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;

/** One of a fixed number of plates, so each turns up in a few dozen messages of a million. */
export function plate(random: () => number): string {
  const n = Math.floor(random() * 5000);
  const letter = (k: number) => plateLetters[k % plateLetters.length] ?? 'А';
  return `${letter(n)}${String(100 + (n % 900))}${letter(n >> 3)}${letter(n >> 6)}`;
}

export function messageText(random: () => number): string {
  const words: string[] = [];
  const length = 4 + Math.floor(random() * 8);
  for (let n = 0; n < length; n++) {
    words.push(random() < 0.45 ? pick(random, pick(random, wordForms)) : pick(random, fillers));
  }
  if (random() < 0.05) words.push(plate(random));
  if (random() < 0.2) words.push(String(Math.floor(random() * 100)));
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
