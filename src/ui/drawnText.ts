import './drawnText.css';

/** Class for an element whose `data-text` is drawn as its text (and read by no screen reader). */
export const drawnText = 'DrawnText';
