/**
 * @jest-environment node
 */
// 200 JPEGs of 40 MB padded after their end, with no reduced copy, scrolled:
// each is drawn from its drawn segments alone, and the memory holds as for PNGs.
import { describePhotoScroll } from './photoScroll';

describePhotoScroll(false, 'jpeg');
