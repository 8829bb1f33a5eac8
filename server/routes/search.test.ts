/*
 * Exercises search over HTTP against a running test server: how words match, who may find which
 * message, and how the index follows changes. The server, three accounts and one chat are set up
 * once and shared, so messages stored by one block are still there for the next, and new tests
 * need words that do not collide with earlier ones. Order matters inside a block too, as some
 * tests remove what earlier ones look for.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Message } from '../db/messages';
import { type IndexProgress, startSearchIndexer } from '../searchIndexer';
import {
  registerAndApprove,
  sendAs,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../testing/testServer';

interface Result {
  message: Message;
  conversation_id: number;
  conversation_name: string;
  snippet: string;
  /**
   * Pairs of start and end offsets into the snippet, the end exclusive: [0, 7] marks the seven
   * letters of 'Путевой' in 'Путевой_лист_март.pdf'.
   */
  ranges: [number, number][];
}
interface Answer {
  results: Result[];
  has_more: boolean;
  /**
   * Both lists are optional because a search inside one chat carries no tasks; a search across
   * chats returns them, possibly empty.
   */
  tasks?: { title: string }[];
  requests?: { title: string }[];
}

/**
 * Assigned in beforeAll, so these may be read inside hooks and tests but not while a describe body
 * or a case table is being built.
 */
let server: TestServer;
let manager: TestAccount;
let driver: TestAccount;
let outsider: TestAccount;
let chat: number;

/**
 * The members listed are the others: the creator takes part without being named, as the manager's
 * own messages in these groups show.
 */
async function createGroup(by: TestAccount, name: string, members: TestAccount[]): Promise<number> {
  const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
    token: by.token,
    body: { name, memberIds: members.map((member) => member.user.id), avatar_url: null },
  });
  expect(created.status).toBe(200);
  return created.body.conversationId;
}

/**
 * The default reply_to stands before the spread, so a body can still override it.
 */
const send = (by: TestAccount, conversationId: number, body: Record<string, unknown>) =>
  sendAs(server, by, conversationId, { reply_to: null, ...body });
const say = (by: TestAccount, conversationId: number, text: string) => send(by, conversationId, { text });

async function search(account: TestAccount, query: Record<string, string | number>): Promise<Answer> {
  // URLSearchParams escapes the Cyrillic text and needs strings, hence the conversion of ids and
  // limits.
  const params = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
  const answer = await server.request<Answer>('GET', `/search?${params}`, { token: account.token });
  expect(answer.status).toBe(200);
  return answer.body;
}
/**
 * The default for conversationId is evaluated at each call, so it picks up the chat id set in
 * beforeAll. The server's order is kept, which lets the callers check it as well.
 */
const foundTexts = async (account: TestAccount, q: string, conversationId = chat) =>
  (await search(account, { q, conversation_id: conversationId })).results.map(
    (result) => result.message.text,
  );

beforeAll(async () => {
  server = await startTestServer();
  manager = await registerAndApprove(server, { name: 'Мария Менеджер', role: 'manager' });
  driver = await registerAndApprove(server, { name: 'Дмитрий Водитель' });
  outsider = await registerAndApprove(server, { name: 'Ольга Сторонняя', role: 'manager' });
  chat = await createGroup(manager, 'Рейсы', [driver]);
});
afterAll(async () => {
  // The server stops before its data is removed, so nothing is still using the files.
  await server.stop();
  server.removeData();
});

describe('matching', () => {
  // Stored in this order, so the last text is the newest and the expected lists below run from the
  // end of this array towards its start.
  const texts = [
    'Машина стоит у склада',
    'Нет машины на воротах',
    'Поеду за машиной завтра',
    'Накладная подписана',
    'Где накладные за вторник?',
    'Номер А123ВС, прицеп 12',
    'Прицеп 120 готов',
    'ЁЛКИ на складе ещё есть',
    'Адрес: ул. Лесная, 5',
  ];
  beforeAll(async () => {
    // This chat holds a matching text that searches bound to the main chat must not return. The
    // paging test, which names no chat, does expect it, as the oldest match.
    const other = await createGroup(manager, 'Склад', [driver]);
    await say(driver, other, 'Машину я не видел');
    // Sent one at a time, so that age follows the array; parallel sends would make the
    // newest-first expectations unreliable.
    for (const text of texts) await say(driver, chat, text);
  });

  // The last word of a query also matches as a prefix: 'прицеп 12' finds 'Прицеп 120', but '12
  // прицеп' does not, because 12 is no longer last. All words must occur in one message, so
  // 'машина вторник' finds nothing. Other word forms, letter case, ё against е and a plate typed
  // in Latin letters still match. A query without any word, '!!!', gives an empty list, not an
  // error.
  it.each<[string, string[]]>([
    ['машину', ['Поеду за машиной завтра', 'Нет машины на воротах', 'Машина стоит у склада']],
    ['МАШИНА', ['Поеду за машиной завтра', 'Нет машины на воротах', 'Машина стоит у склада']],
    ['накладные', ['Где накладные за вторник?', 'Накладная подписана']],
    ['накл', ['Где накладные за вторник?', 'Накладная подписана']],
    ['а123вс', ['Номер А123ВС, прицеп 12']],
    ['A123BC', ['Номер А123ВС, прицеп 12']],
    ['прицеп 12', ['Прицеп 120 готов', 'Номер А123ВС, прицеп 12']],
    ['12 прицеп', ['Номер А123ВС, прицеп 12']],
    ['елки еще', ['ЁЛКИ на складе ещё есть']],
    ['машина склад', ['Машина стоит у склада']],
    ['машина вторник', []],
    ['лесная 5', ['Адрес: ул. Лесная, 5']],
    ['ворота', ['Нет машины на воротах']],
    ['!!!', []],
  ])('"%s" finds %j', async (q, expected) => {
    expect(await foundTexts(manager, q)).toEqual(expected);
  });

  it('searches captions and file names, and marks the match in a snippet of at most 160 characters', async () => {
    // The message below names this file, so it is put on disk first; its four bytes agree with the
    // file_size sent.
    fs.writeFileSync(path.join(server.built.ctx.uploadsDir, 'scan-aaaaaaaa.pdf'), 'data');
    await send(driver, chat, {
      text: null,
      file_url: '/uploads/scan-aaaaaaaa.pdf',
      file_name: 'Путевой_лист_март.pdf',
      file_size: 4,
      file_type: 'file',
    });
    // The match is buried on purpose: 270 characters of filler stand before the sentence that
    // holds it and 150 after, so a snippet of 160 has to be cut at both ends.
    const long = `${'Сначала долго рассказываю о погоде и дороге. '.repeat(6)}Потом про путевые листы. ${'И ещё немного. '.repeat(10)}`;
    await say(driver, chat, long);
    // The long text was sent after the file, so it comes first in the results.
    const [fromText, fromName] = (await search(manager, { q: 'путевой', conversation_id: chat })).results;
    expect(fromName?.snippet).toBe('Путевой_лист_март.pdf');
    expect(fromName?.ranges).toEqual([[0, 7]]);
    const snippet = fromText?.snippet ?? '';
    expect(snippet.length).toBeLessThanOrEqual(160);
    expect(snippet.startsWith('…') && snippet.endsWith('…')).toBe(true);
    // Offsets are checked by slicing the snippet, since the leading ellipsis and the cut shift
    // them away from the positions in the full text. The query's form differs from the marked
    // word.
    expect(fromText?.ranges.map(([start, end]) => snippet.slice(start, end))).toEqual(['путевые']);
  });

  it('finds nothing by the key that stands for the chat in the index', async () => {
    // Typed by a user, this key has to count as ordinary text; taken as the chat's key, it would
    // match the messages of the whole chat.
    expect(await foundTexts(manager, `_c${chat}`)).toEqual([]);
  });

  it('pages newest first with before and limit, and names the chat', async () => {
    // No chat is named, so four messages match across two chats: three in the main one and one in
    // the other. A limit of 2 splits them into two full pages.
    const first = await search(manager, { q: 'машина', limit: 2 });
    expect(first.results.map((result) => result.message.text)).toEqual([
      'Поеду за машиной завтра',
      'Нет машины на воротах',
    ]);
    expect(first.has_more).toBe(true);
    expect(first.results[0]?.conversation_name).toBe('Рейсы');
    const last = first.results.at(-1)?.message.id ?? 0;
    // The bound is exclusive: the last message of the first page is not repeated on the second.
    const second = await search(manager, { q: 'машина', limit: 2, before: last });
    expect(second.results.map((result) => result.message.text)).toEqual([
      'Машина стоит у склада',
      'Машину я не видел',
    ]);
    // The second page is full and still the last, so has_more cannot be worked out from the page's
    // length alone.
    expect(second.has_more).toBe(false);
  });

  it('refuses a missing query and a limit above 100', async () => {
    // In turn: no query at all, an empty one, a limit one above the bound, and a before that is
    // not a number.
    for (const query of ['', '?q=', '?q=a&limit=101', '?q=a&before=x']) {
      const answer = await server.request('GET', `/search${query}`, { token: manager.token });
      expect(answer.status).toBe(400);
    }
  });
});

describe('who finds what', () => {
  type Who = 'author' | 'member' | 'outsider' | 'removed' | 'admin';
  let group: number;
  let removed: TestAccount;
  let member: TestAccount;
  // The case tables hold names because accounts exist only after beforeAll; the name is looked up
  // while the test runs. The admin entry has just a token, which is all that search reads from an
  // account.
  const accountOf = (who: Who): TestAccount =>
    ({ author: driver, member, outsider, removed, admin: { token: server.adminToken } as TestAccount })[who];

  beforeAll(async () => {
    member = await registerAndApprove(server, { name: 'Семён Участник', role: 'logistics' });
    removed = await registerAndApprove(server, { name: 'Роман Ушедший' });
    group = await createGroup(manager, 'Гараж', [driver, member, removed]);
    // Sent while the removed account was still a member. Since that account is expected to find
    // nothing, removal must take away the older messages too, not only the later ones.
    await say(driver, group, 'Кузов помыт до ухода');
    const kicked = await server.request('DELETE', `/conversations/${group}/members/${removed.user.id}`, {
      token: manager.token,
    });
    expect(kicked.status).toBe(200);
    await say(driver, group, 'Кузов помыт после ухода');
    // Hidden by one member only, so the author must still find it while that member does not.
    const hidden = await say(driver, group, 'Кузов скрытый для участника');
    const hid = await server.request('DELETE', `/messages/${hidden.id}`, {
      token: member.token,
      body: { forMe: true },
    });
    expect(hid.status).toBe(200);
    // Deleted for everyone, so it appears in none of the expected lists, not even through its
    // author's chat.
    const gone = await say(manager, group, 'Кузов удалённый для всех');
    const deleted = await server.request('DELETE', `/messages/${gone.id}`, {
      token: manager.token,
      body: { forMe: false },
    });
    expect(deleted.status).toBe(200);
  });

  // Without a chat in the query, those who are not members get an empty list and not a refusal.
  // The admin token opens no chats here either.
  it.each<[Who, string[]]>([
    ['author', ['Кузов скрытый для участника', 'Кузов помыт после ухода', 'Кузов помыт до ухода']],
    ['member', ['Кузов помыт после ухода', 'Кузов помыт до ухода']],
    ['outsider', []],
    ['removed', []],
    ['admin', []],
  ])('%s finds %j', async (who, expected) => {
    const answer = await search(accountOf(who), { q: 'кузов' });
    expect(answer.results.map((result) => result.message.text)).toEqual(expected);
  });

  // Naming the chat changes the outcome for the same accounts: a non-member is now refused with
  // 403.
  it.each<[Who, number]>([
    ['outsider', 403],
    ['removed', 403],
    ['member', 200],
  ])('%s searching inside the chat is answered %i', async (who, status) => {
    const answer = await server.request('GET', `/search?q=кузов&conversation_id=${group}`, {
      token: accountOf(who).token,
    });
    expect(answer.status).toBe(status);
  });

  // Has to run after the tests that expect results for this member, because it empties their view
  // of the group.
  it('leaves out what the member cleared by deleting the chat for themselves', async () => {
    const cleared = await server.request('DELETE', `/conversations/${group}`, {
      token: member.token,
      body: { forBoth: false },
    });
    expect(cleared.status).toBe(200);
    expect((await search(member, { q: 'кузов' })).results).toEqual([]);
  });

  it('finds tasks and requests only for those who see them, and not when searching one chat', async () => {
    const task = await server.request('POST', '/tasks', {
      token: manager.token,
      body: {
        title: 'Перегнать фуру',
        description: 'Фура стоит на мойке',
        priority: 'medium',
        deadline: null,
        assignee_ids: [String(driver.user.id)],
        observer_ids: [],
      },
    });
    expect(task.status).toBe(200);
    // The title lacks the searched word, so finding this request proves that descriptions are
    // searched too.
    const raised = await server.request('POST', '/requests', {
      token: driver.token,
      body: { title: 'Течёт радиатор', description: 'Фура после рейса', priority: 'high' },
    });
    expect(raised.status).toBe(200);
    const titles = async (account: TestAccount) => {
      const answer = await search(account, { q: 'фуры' });
      return [answer.tasks?.map((item) => item.title), answer.requests?.map((item) => item.title)];
    };
    expect(await titles(driver)).toEqual([['Перегнать фуру'], ['Течёт радиатор']]);
    // This account takes no part in the task or the request, so both lists are present but empty.
    expect(await titles(removed)).toEqual([[], []]);
    expect(await titles(manager)).toEqual([['Перегнать фуру'], ['Течёт радиатор']]);
    const inChat = await search(driver, { q: 'фуры', conversation_id: chat });
    // Inside one chat the key is absent altogether, which differs from the empty list above.
    expect(inChat.tasks).toBeUndefined();
  });
});

describe('the index', () => {
  it('follows edits and deletions', async () => {
    const sent = await say(manager, chat, 'Жду погрузку');
    const edited = await server.request('PATCH', `/messages/${sent.id}`, {
      token: manager.token,
      body: { text: 'Жду разгрузку' },
    });
    expect(edited.status).toBe(200);
    // The old wording has to leave the index on an edit, not merely be joined by the new one.
    expect(await foundTexts(manager, 'погрузка')).toEqual([]);
    expect(await foundTexts(manager, 'разгрузка')).toEqual(['Жду разгрузку']);
    const deleted = await server.request('DELETE', `/messages/${sent.id}`, {
      token: manager.token,
      body: { forMe: false },
    });
    expect(deleted.status).toBe(200);
    expect(await foundTexts(manager, 'разгрузка')).toEqual([]);
  });

  it('takes in messages stored before it, batch by batch, telling how far it got', async () => {
    const old = await say(driver, chat, 'Старое сообщение про шиномонтаж');
    const { db } = server.built.ctx;
    // Clearing search_text puts messages back into the state of not being indexed. The bound
    // covers everything up to the one just sent, which gives the indexer more than ten messages to
    // work through.
    await db.q().updateTable('messages').set({ search_text: null }).where('id', '<=', old.id).execute();
    expect(await foundTexts(manager, 'шиномонтаж')).toEqual([]);
    const progress: IndexProgress[] = [];
    // Awaiting finished lets the indexer complete before the search runs; the callback collects
    // its reported steps.
    await startSearchIndexer(db, (step) => progress.push(step)).finished;
    expect(await foundTexts(manager, 'шиномонтаж')).toEqual(['Старое сообщение про шиномонтаж']);
    const total = progress[0]?.total ?? 0;
    expect(total).toBeGreaterThan(10);
    // The first report must come before any message is done, and the last must reach the same
    // total.
    expect(progress.at(0)?.done).toBe(0);
    expect(progress.at(-1)).toEqual({ done: total, total });
  });

  // The word occurs in no other message, so an empty result across all the manager's chats shows
  // that the deleted chat's text can no longer be found.
  it('forgets the messages of a chat deleted for everybody', async () => {
    const doomed = await createGroup(manager, 'Временный', [driver]);
    await say(driver, doomed, 'Бетономешалка приедет');
    const deleted = await server.request('DELETE', `/conversations/${doomed}`, {
      token: manager.token,
      body: { forBoth: true },
    });
    expect(deleted.status).toBe(200);
    expect((await search(manager, { q: 'бетономешалка' })).results).toEqual([]);
  });
});
