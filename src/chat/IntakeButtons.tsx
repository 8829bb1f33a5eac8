/*
 * Offers buttons for taking a photo, switching the picture quality and attaching files. The camera
 * and attach buttons each click a file input of their own, and both inputs hand their files to the
 * same handler, which passes them to the owner as an array. The quality is held by the owner; here
 * it is only shown and its toggle reported.
 */
import { type ChangeEvent, useRef } from 'react';
import type { ImageQuality } from '../core/handoff';
import { preloadImageEditor } from '../media/LazyImageEditor';
import { AttachAccept } from './intakeRules';
import './IntakeButtons.css';

export interface IntakeButtonsProps {
  /** Inside the native shell, where a camera button is offered. */
  native: boolean;
  /**
   * Anything other than "hd" is shown as SD.
   */
  quality: ImageQuality;
  onToggleQuality: () => void;
  /**
   * Receives at least one file; an empty selection is not passed on.
   */
  onFiles: (files: File[]) => void;
}

/** The composer's camera, quality and attach buttons. */
export function IntakeButtons({ native, quality, onToggleQuality, onFiles }: IntakeButtonsProps) {
  const pickerRef = useRef<HTMLInputElement>(null);
  // Stays null outside the native shell, where the camera input is not rendered.
  const cameraRef = useRef<HTMLInputElement>(null);

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is cleared, because clearing it also empties the
    // input's own file list.
    const files = Array.from(event.target.files ?? []);
    // Cleared so that picking the same file again is a change too.
    event.target.value = '';
    // An empty selection ends here, so the owner need not check for one.
    if (files.length > 0) onFiles(files);
  };

  // The editor's code is fetched while the user is still choosing, since one photo opens it.
  const choose = (input: HTMLInputElement | null) => {
    // Not waited for: the browser opens a file chooser only in response to a user's action, so the
    // click must follow within the same handler.
    preloadImageEditor();
    input?.click();
  };

  const hd = quality === 'hd';
  // Names both the present state and what a press will do. It serves as the accessible name too,
  // since the visible text is just two letters.
  const qualityTitle = hd ? 'HD качество — нажать для SD' : 'SD качество — нажать для HD';
  return (
    <>
      {native && (
        <>
          <button
            type="button"
            className="IntakeButtons-button"
            title="Сделать фото"
            aria-label="Сделать фото"
            onClick={() => choose(cameraRef.current)}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path
                fill="currentColor"
                d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4H9zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"
              />
            </svg>
          </button>
          <input
            ref={cameraRef}
            className="IntakeButtons-input"
            type="file"
            accept="image/*"
            capture="environment"
            tabIndex={-1}
            aria-hidden="true"
            onChange={picked}
          />
        </>
      )}
      <button
        type="button"
        className={`IntakeButtons-quality${hd ? ' IntakeButtons-quality--hd' : ''}`}
        title={qualityTitle}
        aria-label={qualityTitle}
        onClick={onToggleQuality}
      >
        {hd ? 'HD' : 'SD'}
      </button>
      <button
        type="button"
        className="IntakeButtons-button"
        title="Прикрепить файл"
        aria-label="Прикрепить файл"
        onClick={() => choose(pickerRef.current)}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
            d="m21 11.5-8.6 8.6a5.5 5.5 0 0 1-7.8-7.8l8.6-8.6a3.7 3.7 0 0 1 5.2 5.2l-8.6 8.6a1.8 1.8 0 0 1-2.6-2.6l7.9-7.9"
          />
        </svg>
      </button>
      <input
        ref={pickerRef}
        className="IntakeButtons-input"
        type="file"
        multiple
        accept={AttachAccept}
        tabIndex={-1}
        aria-hidden="true"
        data-testid="attach-input"
        onChange={picked}
      />
    </>
  );
}
