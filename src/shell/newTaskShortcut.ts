// The sidebar's "📋 Новая задача" asks the tasks panel to open its new-task dialog, as if its own button were
// pressed. The panel subscribes while it is shown.
type Listener = () => void;

const listeners = new Set<Listener>();

export function requestNewTask(): void {
  for (const listener of listeners) listener();
}

/** Returns the function that stops listening. */
export function onNewTaskRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
