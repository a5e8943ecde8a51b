/** The arguments Node runs the sandbox with. */
export declare const SANDBOX_NODE_ARGS: string[];
