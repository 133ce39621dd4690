import './controls.css';

/** The class that gives a small tappable control a target of at least 44 × 44 CSS px. */
export const hitArea = 'hit-area';
