// The queue of open message boxes: one shows at a time, in the order they were asked for.

export interface MessageBox {
  id: number;
  kind: 'message' | 'confirm';
  text: string;
  answer: (yes: boolean) => void;
}

type Listener = () => void;

let boxes: readonly MessageBox[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly MessageBox[]): void {
  boxes = next;
  for (const listener of listeners) listener();
}

/** Queues a box; resolves with the answer once it is closed (true only for "Да" or "OK"). */
export function openMessageBox(box: Pick<MessageBox, 'kind' | 'text'>): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextId++;
    const answer = (yes: boolean) => {
      publish(boxes.filter((open) => open.id !== id));
      resolve(yes);
    };
    publish([...boxes, { ...box, id, answer }]);
  });
}

export function openMessageBoxes(): readonly MessageBox[] {
  return boxes;
}

export function subscribeMessageBoxes(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
