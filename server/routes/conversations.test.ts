/*
 * Checks the conversation endpoints from the side of several users at once: what each request
 * answers, which live events reach whose socket, and what each person's list shows afterwards.
 * Three accounts registered once serve all tests, so chats made earlier remain and assertions look
 * entries up by id instead of comparing whole lists. The usual pattern is to open a socket, start
 * listening, send the request and then await the event. Sockets are closed after each test, while
 * the server and its data last for the whole run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  arrived,
  collectEvents,
  nextEvent,
  registerAndApprove,
  socketPool,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../testing/testServer';

/**
 * Holds the fields these tests look at; the answer carries more, such as is_muted and
 * has_unread_mention.
 */
interface ListedConversation {
  id: number;
  type: string;
  name: string | null;
  created_by: number | null;
  partner_id: number | null;
  partner_name: string | null;
  partner_online: boolean;
  unread_count: number;
  last_message: string | null;
  last_message_user_name: string | null;
  task_id: number | null;
}

let server: TestServer;
let owner: TestAccount;
let member: TestAccount;
let outsider: TestAccount;
/**
 * Takes a function because the server variable is still unassigned when this line runs; beforeAll
 * fills it later.
 */
const sockets = socketPool(() => server);

const socketOf = (account: TestAccount) => sockets.of(account);

async function listOf(account: TestAccount): Promise<ListedConversation[]> {
  const listed = await server.request<{ conversations: ListedConversation[] }>('GET', '/conversations', {
    token: account.token,
  });
  return listed.body.conversations;
}

/**
 * The creator is left out of memberIds, as the route adds the caller itself. The status is checked
 * here so that a failed setup shows at its source and not as an undefined id further on.
 */
async function createGroup(name: string, memberIds: number[], by = owner): Promise<number> {
  const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
    token: by.token,
    body: { name, memberIds, avatar_url: null },
  });
  expect(created.status).toBe(200);
  return created.body.conversationId;
}

const say = (account: TestAccount, conversationId: number, text: string) =>
  server.request('POST', `/conversations/${conversationId}/messages`, {
    token: account.token,
    body: { text, reply_to: null },
  });

// The order of registration matters: member comes before outsider and so has the lower id, which
// the test about handing a group on uses. The secretary role matters as well, since it does not
// allow deleting a direct chat for both sides.
beforeAll(async () => {
  server = await startTestServer();
  owner = await registerAndApprove(server, { name: 'Ольга Владелец', role: 'secretary' });
  member = await registerAndApprove(server, { name: 'Михаил Участник' });
  outsider = await registerAndApprove(server, { name: 'Павел Посторонний' });
});
// A socket left open would keep its user online and listening during the next test.
afterEach(() => {
  sockets.closeAll();
});
afterAll(async () => {
  await server.stop();
  server.removeData();
});

describe('the conversation list', () => {
  it('puts the general chat first and fills partner, preview and unread fields', async () => {
    const opened = await server.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${member.user.id}`,
      {
        token: owner.token,
      },
    );
    const again = await server.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${owner.user.id}`,
      {
        token: member.token,
      },
    );
    // The second request comes from the other side of the pair and must lead to the same chat: who
    // asks first makes no difference.
    expect(again.body.conversation_id).toBe(opened.body.conversation_id);

    // The open socket is what makes the owner count as online, and partner_online below depends on
    // it.
    await socketOf(owner);
    await say(owner, opened.body.conversation_id, 'Добрый день');
    const list = await listOf(member);
    expect(list[0]).toMatchObject({ type: 'general', name: 'Общий чат' });
    expect(list.find((entry) => entry.id === opened.body.conversation_id)).toMatchObject({
      type: 'direct',
      partner_id: owner.user.id,
      partner_name: 'Ольга Владелец',
      partner_online: true,
      unread_count: 1,
      last_message: 'Добрый день',
      last_message_user_name: 'Ольга Владелец',
      task_id: null,
    });
  });

  it('refuses a direct chat with oneself or an unknown user', async () => {
    // The two cases are refused for different reasons, 400 for oneself and 404 for an unknown id,
    // so the test asks only for an error status and an error text.
    for (const id of [owner.user.id, 999_999]) {
      const answer = await server.request('POST', `/conversations/direct/${id}`, { token: owner.token });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).toHaveProperty('error');
    }
  });
});

describe('groups and membership', () => {
  it('makes a group with the creator and announces it to the members', async () => {
    // The member has to be connected and listening before the group exists, because the
    // announcement goes out during the request that creates it.
    const memberSocket = await socketOf(member);
    const announced = nextEvent(memberSocket, 'new_conversation');
    const id = await createGroup('Склад', [member.user.id]);
    expect(await announced).toEqual({ conversationId: id });

    const members = await server.request<{ id: number }[]>('GET', `/conversations/${id}/members`, {
      token: member.token,
    });
    // The request named only the member, yet the creator is listed too, and first.
    expect(members.body.map((entry) => entry.id)).toEqual([owner.user.id, member.user.id]);
    expect((await listOf(member)).find((entry) => entry.id === id)).toMatchObject({
      type: 'group',
      name: 'Склад',
      created_by: owner.user.id,
    });
  });

  it('lets the owner rename, add, remove and hand over; others may not', async () => {
    const id = await createGroup('Рейсы', [member.user.id]);
    const memberSocket = await socketOf(member);

    // Being in the group is not enough to rename it: this member does not own it.
    const refused = await server.request('PATCH', `/conversations/${id}/group`, {
      token: member.token,
      body: { name: 'Захват', avatar_url: null },
    });
    expect(refused.status).toBe(403);

    const updated = nextEvent(memberSocket, 'conversation_updated');
    await server.request('PATCH', `/conversations/${id}/group`, {
      token: owner.token,
      body: { name: '  Рейсы на март  ', avatar_url: null },
    });
    // The spaces around the name are gone. The event carries name, avatar and owner together, so a
    // client can update its entry without another request.
    expect(await updated).toEqual({
      conversationId: id,
      name: 'Рейсы на март',
      avatar_url: null,
      created_by: owner.user.id,
    });

    // Connected before being added, because the newly added person is among those who are told.
    const outsiderSocket = await socketOf(outsider);
    const added = nextEvent(outsiderSocket, 'new_conversation');
    expect(
      (
        await server.request('POST', `/conversations/${id}/members`, {
          token: owner.token,
          body: { memberIds: [outsider.user.id] },
        })
      ).status,
    ).toBe(200);
    expect(await added).toEqual({ conversationId: id });

    const removed = nextEvent(outsiderSocket, 'conversation_hidden');
    await server.request('DELETE', `/conversations/${id}/members/${outsider.user.id}`, {
      token: owner.token,
    });
    expect(await removed).toEqual({ conversationId: id });
    // Removal has to end access as well as take the entry off the list: reading the messages now
    // gives 403.
    const gone = await server.request('GET', `/conversations/${id}/messages`, { token: outsider.token });
    expect(gone.status).toBe(403);

    const ownerOut = await server.request('DELETE', `/conversations/${id}/members/${owner.user.id}`, {
      token: member.token,
    });
    expect(ownerOut.status).toBe(403);

    // From here on the member owns the group. The last request of this test needs that: it must
    // fail with 400 for its choice of a new owner, not with 403 for lack of rights.
    const handedOver = nextEvent<{ created_by: number }>(memberSocket, 'conversation_updated');
    await server.request('PATCH', `/conversations/${id}/group`, {
      token: owner.token,
      body: { created_by: member.user.id },
    });
    expect((await handedOver).created_by).toBe(member.user.id);
    expect((await listOf(owner)).find((entry) => entry.id === id)?.created_by).toBe(member.user.id);
    // The outsider was taken out of the group earlier in this test and so cannot be given it.
    const notMember = await server.request('PATCH', `/conversations/${id}/group`, {
      token: member.token,
      body: { created_by: outsider.user.id },
    });
    expect(notMember.status).toBe(400);
  });

  it('leaving takes the group off the leaver only; an owner who leaves hands it on', async () => {
    const id = await createGroup('Ремонт', [member.user.id]);
    // In a group of two the one who stays is the only possible heir, and learns of it through this
    // event.
    const heir = nextEvent<{ created_by: number }>(await socketOf(member), 'conversation_updated');
    await server.request('DELETE', `/conversations/${id}`, { token: owner.token, body: { forBoth: false } });
    expect((await heir).created_by).toBe(member.user.id);
    expect((await listOf(owner)).some((entry) => entry.id === id)).toBe(false);
    // The group survives its owner's departure: it stays in the other member's list under its new
    // owner.
    const stays = (await listOf(member)).find((entry) => entry.id === id);
    expect(stays?.created_by).toBe(member.user.id);
  });

  it('hands a group on to the member who joined first, not the one with the lowest id', async () => {
    const id = await createGroup('Склад', [member.user.id, outsider.user.id]);
    // Sets the join time directly in the database, since everybody joined in one request and the
    // times would hardly differ. With a date in 2000 the outsider has been in the group longest
    // although the member has the lower id, so a choice by id would pick the wrong person and
    // fail.
    await server.built.ctx.db
      .q()
      .updateTable('members')
      .set({ joined_at: '2000-01-01T00:00:00.000Z' })
      .where('conversation_id', '=', id)
      .where('user_id', '=', outsider.user.id)
      .execute();
    await server.request('DELETE', `/conversations/${id}`, { token: owner.token, body: { forBoth: false } });
    expect((await listOf(outsider)).find((entry) => entry.id === id)?.created_by).toBe(outsider.user.id);
  });

  it('deletes a group for everybody only by its owner or an administrator', async () => {
    const id = await createGroup('Временная', [member.user.id, outsider.user.id]);
    // The caller is in the group but is neither its owner nor an administrator, which is the case
    // that must be refused.
    const refused = await server.request('DELETE', `/conversations/${id}`, {
      token: member.token,
      body: { forBoth: true },
    });
    expect(refused.status).toBe(403);

    const memberSocket = await socketOf(member);
    const hidden = nextEvent(memberSocket, 'conversation_hidden');
    // The administrator was not added to this group: deleting for everybody works without being a
    // member.
    await server.request('DELETE', `/conversations/${id}`, {
      token: server.adminToken,
      body: { forBoth: true },
    });
    expect(await hidden).toEqual({ conversationId: id });
    // The status is 404 and not 403, because the group itself is gone, even for the person who
    // owned it.
    expect((await server.request('GET', `/conversations/${id}/members`, { token: owner.token })).status).toBe(
      404,
    );
  });
});

describe('deleting a direct chat', () => {
  it('for me: gone from my list with its history until a new message brings it back', async () => {
    const opened = await server.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${outsider.user.id}`,
      {
        token: member.token,
      },
    );
    const chat = opened.body.conversation_id;
    // Sent before the chat is deleted, so this text must not turn up again once the chat returns.
    await say(outsider, chat, 'старое');
    const memberSocket = await socketOf(member);
    const hidden = nextEvent(memberSocket, 'conversation_hidden');
    await server.request('DELETE', `/conversations/${chat}`, {
      token: member.token,
      body: { forBoth: false },
    });
    expect(await hidden).toEqual({ conversationId: chat });
    expect((await listOf(member)).some((entry) => entry.id === chat)).toBe(false);
    // Deleting for oneself leaves the partner's list as it was.
    expect((await listOf(outsider)).some((entry) => entry.id === chat)).toBe(true);

    await say(outsider, chat, 'новое');
    const back = (await listOf(member)).find((entry) => entry.id === chat);
    // The member read neither message, yet the count is 1 and not 2: what was sent before the
    // deletion no longer counts.
    expect(back).toMatchObject({ unread_count: 1, last_message: 'новое' });
    const history = await server.request<{ messages: { text: string }[] }>(
      'GET',
      `/conversations/${chat}/messages`,
      {
        token: member.token,
      },
    );
    expect(history.body.messages.map((message) => message.text)).toEqual(['новое']);
  });

  it('opened again by its owner, it comes back on their other devices only', async () => {
    // The same request is sent three times in this test: it creates the chat, then brings it back
    // after hiding, then finds it already visible.
    const open = () =>
      server.request<{ conversation_id: number }>('POST', `/conversations/direct/${owner.user.id}`, {
        token: outsider.token,
      });
    const chat = (await open()).body.conversation_id;
    await server.request('DELETE', `/conversations/${chat}`, {
      token: outsider.token,
      body: { forBoth: false },
    });
    // Both sockets open after the chat was made and hidden, so events from those steps do not mix
    // with the ones counted below.
    const otherDevice = await socketOf(outsider);
    const partner = await socketOf(owner);
    // Events are collected into arrays instead of awaited one by one, because the test also has to
    // show what does not arrive.
    const mine = collectEvents(otherDevice, 'new_conversation');
    const theirs = collectEvents(partner, 'new_conversation');

    expect((await open()).body.conversation_id).toBe(chat);
    // The chat is visible again by now, so this repeat must not cause a second event; the exact
    // comparison with one entry below would show it.
    await open();
    await arrived([mine, 1]);
    expect(mine).toEqual([{ conversationId: chat }]);
    // The partner did not hide the chat, so nothing changed on that side and no event is due.
    expect(theirs).toEqual([]);
    expect((await listOf(outsider)).some((entry) => entry.id === chat)).toBe(true);
  });

  it('for both: only managers and administrators, and then it is gone for both sides', async () => {
    const opened = await server.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${outsider.user.id}`,
      {
        token: owner.token,
      },
    );
    const chat = opened.body.conversation_id;
    // Taking part in the chat is not enough: the caller is a secretary.
    const refused = await server.request('DELETE', `/conversations/${chat}`, {
      token: owner.token,
      body: { forBoth: true },
    });
    expect(refused.status).toBe(403);

    // The manager gets a chat of their own with the outsider, so the refusal above and the success
    // below differ in the caller's role and not in the kind of chat.
    const manager = await registerAndApprove(server, { role: 'manager' });
    const managerChat = await server.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${outsider.user.id}`,
      {
        token: manager.token,
      },
    );
    const outsiderSocket = await socketOf(outsider);
    const seen = collectEvents(outsiderSocket, 'conversation_hidden');
    await server.request('DELETE', `/conversations/${managerChat.body.conversation_id}`, {
      token: manager.token,
      body: { forBoth: true },
    });
    // The event is watched on the partner's socket, since it is the side that did not ask for the
    // deletion that has to be told.
    await arrived([seen, 1]);
    expect(seen).toEqual([{ conversationId: managerChat.body.conversation_id }]);
    expect((await listOf(outsider)).some((entry) => entry.id === managerChat.body.conversation_id)).toBe(
      false,
    );
  });

  it('never deletes or leaves the general chat', async () => {
    // The general chat comes first in the list, so the first entry is the one wanted.
    const general = (await listOf(member))[0];
    // Both forms are tried, for oneself and for everybody, and with an administrator's token, so
    // the refusal rests on the chat and not on the caller's role.
    for (const forBoth of [false, true]) {
      const answer = await server.request('DELETE', `/conversations/${general?.id}`, {
        token: server.adminToken,
        body: { forBoth },
      });
      expect(answer.status).toBe(403);
    }
  });
});
