// Loaded into the host process before its main script: throws from a later event handler,
// as a fault in any host code would.
setTimeout(() => {
  throw new Error('e2e: a later handler broke');
}, Number(process.env.E2E_THROW_AFTER_MS ?? '3000'));
