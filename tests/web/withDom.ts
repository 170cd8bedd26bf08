// Imported first by tests of browser-only code: puts a jsdom page in place.
import { installDom } from './dom';

installDom();
