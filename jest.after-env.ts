import { configure } from '@testing-library/react-native';

import { WAIT_LIMIT_MS } from './src/test-utils/wait-limit';

// A screen's reply travels through a real gateway; under a full parallel run
// one round trip can take longer than the library's default of one second.
// findBy waits as long as until() does.
configure({ asyncUtilTimeout: WAIT_LIMIT_MS });

// The query cache drops an unused query after its garbage-collection time
// (minutes) by a timer; a cache left with such queries at the end of a test
// file would keep the worker process alive after its last test, and jest then
// force-exits it. Clearing it ends those timers.
afterAll(() => {
  const { queryClient } = require('@/state/query-client') as typeof import('@/state/query-client');
  queryClient.clear();
});
