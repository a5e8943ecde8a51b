/**
 * How Node runs the sandbox. A heap limit well above what it keeps (the state,
 * the bounded request log) makes V8 collect the garbage of large bodies early,
 * instead of letting the process swell to several times its live size while
 * a page posts them.
 */
export const SANDBOX_NODE_ARGS = ['--max-old-space-size=160', '--import', 'tsx', 'sandbox/main.ts'];
