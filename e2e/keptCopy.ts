// What the app keeps of a chat on the device, read from the page.

/** Run in the page: how many messages the device keeps of a chat, 0 when it keeps no copy at all. */
export const keptMessages = async ([userId, chatId]: [string, string]) => {
  const name = `velbrook-cache-${userId}`;
  // Opening by name would make an empty database before the app makes its own.
  if (!(await indexedDB.databases()).some((db) => db.name === name)) return 0;
  return new Promise<number>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('messages')) return resolve(0);
      const range = IDBKeyRange.bound([chatId, -Infinity], [chatId, Infinity]);
      const count = db.transaction('messages').objectStore('messages').count(range);
      count.onsuccess = () => {
        db.close();
        resolve(count.result);
      };
      count.onerror = () => reject(count.error);
    };
  });
};
