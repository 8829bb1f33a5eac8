export { createTestStore, type TestStore, type TestStoreOptions } from './createTestStore';
export { createFakeApi, type FakeApi } from './fakeApi';
export { createFakeRealtime, createFakeSocket, type FakeRealtime, type FakeSocket } from './fakeSocket';
export { makeConversation, makeMessage, makeRequest, makeTask, makeUser } from './fixtures';
export { createMemoryStorage, type MemoryStorage } from './memoryStorage';
