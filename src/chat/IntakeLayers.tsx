import { LazyImageEditor } from '../media/LazyImageEditor';
import { DiscardEditDialog } from './DiscardEditDialog';
import type { ChatIntake } from './useChatIntake';

/** What the intake opens over the conversation: the photo editor and, on back, the question whether to leave it. */
export function IntakeLayers({ intake }: { intake: ChatIntake }) {
  const { editor } = intake;
  if (!editor) return null;
  return (
    <>
      <LazyImageEditor
        source={editor}
        onSave={(blob, caption) => void intake.confirmEdit(blob, caption)}
        onCancel={intake.cancelEdit}
        onBack={intake.askDiscard}
        inert={intake.discardShown}
      />
      {intake.discardShown && (
        <DiscardEditDialog onContinue={intake.continueEdit} onDiscard={intake.discardEdit} />
      )}
    </>
  );
}
