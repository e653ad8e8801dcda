// `npm start` and `npm run dev` run under npm and a shell. A SIGTERM sent to npm ends npm and the shell but is
// not passed on to the script, which would keep the platform (and its port) running with no one to stop it.
// Node has no call for "my parent ended", so the parent's id is read now and then: once it changes, the
// script was orphaned.

/** Calls `onOrphaned` once, soon after the process that started this one has ended. */
export function whenOrphaned(onOrphaned, everyMs = 500) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    onOrphaned();
  }, everyMs);
  timer.unref();
}
