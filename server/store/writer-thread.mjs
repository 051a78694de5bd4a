// Starts the writer thread (writer-thread.ts) with TypeScript support, however the
// service itself was started (tsx, or a test runner with a loader of its own).
import { register } from 'tsx/esm/api';

register();
await import('./writer-thread.ts');
