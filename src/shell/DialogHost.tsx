import { type ComponentType, Suspense } from 'react';
import { useAppStore } from '../core/StoreContext';
import type { DialogIntent, DialogKind, DialogProps } from '../core/store/dialogIntents';
import { dialogRegistry } from './dialogRegistry';

function HostedDialog({ intent }: { intent: DialogIntent }) {
  const closeDialog = useAppStore((s) => s.closeDialog);
  // The registry pairs each kind with its own props; the lookup loses that pairing, not the safety.
  const Dialog = dialogRegistry[intent.kind] as ComponentType<DialogProps<DialogKind>>;
  return (
    <Suspense fallback={null}>
      <Dialog intent={intent} onClose={() => closeDialog(intent.kind)} />
    </Suspense>
  );
}

// Each intent gets its own serial: a newer intent of an open kind replaces the dialog with a fresh one
// (a second attachment sender shows its own files), while re-renders keep the dialog as it is.
const serials = new WeakMap<DialogIntent, number>();
let nextSerial = 1;
function serialOf(intent: DialogIntent): number {
  let serial = serials.get(intent);
  if (serial === undefined) {
    serial = nextSerial++;
    serials.set(intent, serial);
  }
  return serial;
}

/** Shows every dialog that a screen has asked for, on top of the layout. */
export function DialogHost() {
  const dialogs = useAppStore((s) => s.dialogs);
  return dialogs.map((intent) => <HostedDialog key={`${intent.kind}-${serialOf(intent)}`} intent={intent} />);
}
