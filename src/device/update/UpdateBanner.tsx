/*
 * Shows an update offer as a modal and moves it through download, completion and failure. One
 * number drives it all: the shell reports progress through the `__onDownloadProgress` handoff
 * entry, `downloadState` turns it into a state, and the state picks the icon, title, text and
 * buttons. Pressing download resets that number to 0 and calls the bridge, or opens the address in
 * a window when the bridge cannot download.
 */
import { useEffect, useRef, useState } from 'react';
import { setHandoff } from '../../core/handoff';
import { useFocusTrap } from '../../ui/useFocusTrap';
import type { AndroidBridge } from '../NativeShell';
import { downloadState } from './downloadState';
import type { UpdateOffer } from './useUpdateCheck';
import './UpdateBanner.css';

export interface UpdateBannerProps {
  offer: UpdateOffer | null;
  /**
   * Called both by "Позже" and by "Готово" after a finished download.
   */
  onDismiss: () => void;
  /**
   * A function, so the bridge is looked up when the button is pressed and not when the banner is
   * drawn.
   */
  bridge: () => AndroidBridge | undefined;
}

const circles = {
  available: '🚀',
  downloading: '🚀',
  done: '✅',
  failed: '❌',
} as const;

const titles = {
  available: 'Доступно обновление',
  downloading: 'Доступно обновление',
  done: 'Загрузка завершена!',
  failed: 'Ошибка загрузки',
} as const;

/** Offers the newer Android package and follows its download, above every other screen. */
export function UpdateBanner({ offer, onDismiss, bridge }: UpdateBannerProps) {
  // Null means no download has been started; a number is the last one reported, or the 0 set by a
  // press.
  const [progress, setProgressState] = useState<number | null>(null);
  // Read by a second press before the first one's state has been drawn.
  const progressRef = useRef<number | null>(null);
  // Ref and state must change together: the ref guards against a repeated press, the state draws
  // the banner.
  const setProgress = (value: number | null) => {
    progressRef.current = value;
    setProgressState(value);
  };
  // Keeps the newest setter within reach of the handler below, which is installed only once.
  const setProgressRef = useRef(setProgress);
  setProgressRef.current = setProgress;

  useEffect(() => {
    setHandoff('__onDownloadProgress', (percent: number) => {
      // Anything but a finite number, such as "42" or NaN, is ignored and the last progress
      // stands.
      if (typeof percent === 'number' && Number.isFinite(percent)) setProgressRef.current(percent);
    });
    return () => setHandoff('__onDownloadProgress', null);
  }, []);

  // A modal above everything: the keyboard stays in it, and lands on what is to press next.
  const box = useRef<HTMLDivElement>(null);
  const readyButton = useRef<HTMLButtonElement>(null);
  useFocusTrap(box, { active: offer !== null });
  const state = downloadState(progress);
  // The "Готово" button exists only once the state is done, so it is focused after that render.
  useEffect(() => {
    if (state === 'done') readyButton.current?.focus();
  }, [state]);

  // Must stay below the hooks, which React needs to run in the same order on every render. The
  // progress entry is therefore installed even while there is no offer.
  if (!offer) return null;

  const download = () => {
    if (downloadState(progressRef.current) === 'downloading') return;
    // Set before the bridge is called, so a report that arrives during the call is not overwritten
    // by 0.
    setProgress(0);
    // The pressed button goes while the download runs.
    box.current?.focus();
    const shell = bridge();
    if (typeof shell?.downloadApk === 'function') {
      shell.downloadApk(offer.url);
      return;
    }
    // No progress will come from a browser window: the banner goes back to its offer.
    window.open(offer.url, '_blank', 'noopener');
    setProgress(null);
  };

  // While busy, the changelog, the download button and "Позже" are hidden. Failure is not busy, so
  // the retry button returns, and "Позже" with it unless the update is mandatory.
  const busy = state === 'downloading' || state === 'done';
  return (
    <div className="UpdateBanner">
      <div
        ref={box}
        tabIndex={-1}
        className="UpdateBanner-box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="UpdateBanner-title"
      >
        <div className={`UpdateBanner-circle UpdateBanner-circle--${state}`} aria-hidden="true">
          {circles[state]}
        </div>
        <h2 id="UpdateBanner-title" className="UpdateBanner-title">
          {titles[state]}
        </h2>
        <p className="UpdateBanner-version">Версия {offer.version}</p>
        {offer.changelog && !busy && <p className="UpdateBanner-changelog">{offer.changelog}</p>}
        {state === 'downloading' && (
          <>
            <div
              className="UpdateBanner-bar"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress ?? 0}
              aria-label="Загрузка обновления"
            >
              <div className="UpdateBanner-fill" style={{ width: `${progress ?? 0}%` }} />
            </div>
            <p className="UpdateBanner-progress">Загрузка... {progress}%</p>
          </>
        )}
        {state === 'done' && (
          <p className="UpdateBanner-done">Установщик запущен — следуйте инструкциям на экране</p>
        )}
        {state === 'failed' && (
          <p className="UpdateBanner-failed">Не удалось загрузить. Попробуйте ещё раз.</p>
        )}
        {!busy && (
          <button
            type="button"
            className={
              state === 'failed'
                ? 'UpdateBanner-download UpdateBanner-download--retry'
                : 'UpdateBanner-download'
            }
            onClick={download}
          >
            {state === 'failed' ? '🔄 Попробовать снова' : '⬇️ Скачать обновление'}
          </button>
        )}
        {state === 'done' && (
          <button ref={readyButton} type="button" className="UpdateBanner-ready" onClick={onDismiss}>
            Готово
          </button>
        )}
        {!offer.mandatory && !busy && (
          <button type="button" className="UpdateBanner-later" onClick={onDismiss}>
            Позже
          </button>
        )}
      </div>
    </div>
  );
}
