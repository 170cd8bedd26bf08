/**
 * @jest-environment node
 */
// 200 photos of 40 MB with no reduced copy, scrolled: each bubble loads its
// original whole once, and a photo scrolled back is drawn from what was kept.
import { describePhotoScroll } from './photoScroll';

describePhotoScroll(false);
