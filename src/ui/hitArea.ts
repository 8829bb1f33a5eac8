import './hitArea.css';

/** Class for a control drawn smaller than a finger: on phones its hit area grows to 44 px around it. */
export const hitArea = 'HitArea';
