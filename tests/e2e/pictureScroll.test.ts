/**
 * @jest-environment node
 */
// 200 photos of 40 MB with working reduced copies, scrolled: the bubbles
// draw the reduced copies and never load an original whole. Run by itself:
// its task bound is the app's speed.
import { describePhotoScroll } from './photoScroll';

describePhotoScroll(true);
