import { ImageEditorLayer } from '../media/ImageEditorLayer';
import { DiscardEditDialog } from './DiscardEditDialog';
import type { ChatIntake } from './useChatIntake';

// Over the photo viewer, below the forward dialog.
const editorZIndex = 940;

/** What the intake opens over the conversation: the photo editor and, on back, the question whether to leave it. */
export function IntakeLayers({ intake }: { intake: ChatIntake }) {
  const { editor } = intake;
  if (!editor) return null;
  return (
    <>
      <ImageEditorLayer
        key={editor.turn}
        zIndex={editorZIndex}
        source={editor.picture}
        showCaption
        onSave={(blob, caption) => void intake.confirmEdit(blob, caption)}
        onCancel={intake.cancelEdit}
      />
      {intake.discardShown && (
        <DiscardEditDialog onContinue={intake.continueEdit} onDiscard={intake.discardEdit} />
      )}
    </>
  );
}
