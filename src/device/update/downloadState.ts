export type DownloadState = 'available' | 'downloading' | 'done' | 'failed';

/** What the banner shows for the shell's last progress report (null: none yet). */
export function downloadState(progress: number | null): DownloadState {
  if (progress === null) return 'available';
  if (progress === 100) return 'done';
  if (progress === -1) return 'failed';
  if (progress >= 0 && progress < 100) return 'downloading';
  return 'available';
}
