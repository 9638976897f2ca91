// The opening words of the log line of a serving function that failed: the host's start names it
// as one kind for the terminal before any of the gateway is loaded, so it lives apart from it.

export const IPC_HANDLER_FAILED = 'IPC handler failed for ';
