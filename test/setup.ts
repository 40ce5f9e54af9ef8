// Every test starts with the console muted: the app logs its progress and the failures it recovers
// from. A test that checks a log line spies on it itself.
import { beforeEach, vi } from 'vitest';

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
