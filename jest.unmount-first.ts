// A test's screen is unmounted as soon as the test ends, inside act, before
// anything else runs. Testing Library's own clean-up (registered after this
// one, so it then finds nothing left) first waits one turn of the event loop
// outside act; the timers a mounted screen still holds, such as a list's
// batched cell update 50 ms after it last drew, would fire in that turn.
// Unmounting stops them: a list clears its timer, the dialog host its own.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
