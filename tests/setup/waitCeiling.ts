// The testing library's waits (waitFor, findBy…) end as soon as their
// condition holds; the limit only bounds a wait that never ends. Its default
// of one second is too tight for a busy machine. A wait given its own limit
// keeps it.
import { configure } from '@testing-library/react-native/pure';

export const WAIT_CEILING_MS = 15_000;

configure({ asyncUtilTimeout: WAIT_CEILING_MS });
