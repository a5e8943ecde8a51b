/**
 * How Node runs the sandbox. Its resident memory must stay bounded however
 * many large bodies a page posts, and the old-space limit alone bounds only
 * part of it, so each other part is kept small too:
 * - the young generation: its semi-spaces grow to 16 MB each by default, and
 *   every posted body passes through them; 2 MB is plenty for the sandbox's
 *   short-lived garbage;
 * - the old space: a limit well above what the sandbox keeps (the state, the
 *   bounded request log, a 20 MB upload in flight) makes V8 collect the
 *   garbage of large bodies early;
 * - no TypeScript loader in the process (see run.mjs).
 */
export const SANDBOX_NODE_ARGS = ['--max-old-space-size=160', '--max-semi-space-size=2', 'sandbox/run.mjs'];
