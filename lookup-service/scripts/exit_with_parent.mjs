/* global process */
// Preloaded into a child started with an IPC channel: when the parent dies without stopping
// it (killed outright), the channel closes and the child shuts itself down instead of lingering.
if (process.channel) {
  process.channel.unref();
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
