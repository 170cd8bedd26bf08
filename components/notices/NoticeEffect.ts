// The effect of a notice, played above all screens.
export { ThematicEffect as NoticeEffect } from './ThematicNotice';
