export type EditorTool = 'pen' | 'arrow' | 'crop';

export const editorTools: readonly { tool: EditorTool; icon: string; label: string }[] = [
  { tool: 'pen', icon: '✏️', label: 'Карандаш' },
  { tool: 'arrow', icon: '➡️', label: 'Стрелка' },
  { tool: 'crop', icon: '✂️', label: 'Обрезка' },
];

export const palette: readonly { value: string; label: string }[] = [
  { value: '#ef4444', label: 'Красный' },
  { value: '#f97316', label: 'Оранжевый' },
  { value: '#eab308', label: 'Жёлтый' },
  { value: '#22c55e', label: 'Зелёный' },
  { value: '#3b82f6', label: 'Синий' },
  { value: '#a855f7', label: 'Фиолетовый' },
  { value: '#ffffff', label: 'Белый' },
  { value: '#000000', label: 'Чёрный' },
];

export const initialColor = '#ef4444';

/** Line widths offered, in surface pixels. */
export const lineWidths: readonly number[] = [2, 4, 7, 12];

/** The width before the user picks one; none of the offered ones, so no dot shows as chosen. */
export const initialWidth = 3;
